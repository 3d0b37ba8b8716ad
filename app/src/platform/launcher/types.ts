/** Opens addresses outside the app: web pages in a new tab, mail and phone links in their app. */
export interface Launcher {
  /** Whether the platform has something that opens `url`. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens `url` outside the app; answers false when nothing opened it. */
  launch(url: string): Promise<boolean>;
}

/** The schemes the app ever hands outside. */
export const LAUNCHABLE_SCHEMES = ['http:', 'https:', 'mailto:', 'tel:'] as const;

export function launchableScheme(url: string): boolean {
  try {
    return (LAUNCHABLE_SCHEMES as readonly string[]).includes(new URL(url).protocol);
  } catch {
    return false;
  }
}
