/** What the installed app's service worker says about new versions. */
export interface UpdateEvents {
  /** A new version is installed and waits to take over. */
  waiting(): void;
  /** A new version took over this page (asked for here or in another tab): a reload shows it. */
  tookOver(): void;
}

/** New versions of the installed app: found, let in, shown. */
export interface AppUpdater {
  /** Starts looking; false when this browser installs nothing (no service worker). */
  start(events: UpdateEvents): boolean;
  /** Lets the waiting version take over, in every tab of the app at once. */
  apply(): void;
  /** Loads the page again, with the version now in charge. */
  reload(): void;
}
