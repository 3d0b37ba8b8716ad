/** Where a listening run is: "listening" when it starts, "notListening" then "done" when it ends. */
export type SpeechStatus = 'listening' | 'notListening' | 'done';

/** A hint for what is being said; search and dictation are the two the screens use. */
export type ListenMode = 'search' | 'dictation' | 'default';

export interface SpeechResult {
  /** The best text recognised so far in this run, whole (not only the newest words). */
  recognizedWords: string;
  /** The recogniser will not change this text any more. */
  finalResult: boolean;
}

export interface SpeechError {
  /** The recogniser's error name, such as "no-speech" or "not-allowed". */
  errorMsg: string;
  /** The run cannot go on (no microphone, no permission, no service). */
  permanent: boolean;
}

export interface SpeechListeners {
  onStatus?: (status: SpeechStatus) => void;
  onError?: (error: SpeechError) => void;
}

export interface ListenOptions extends SpeechListeners {
  onResult: (result: SpeechResult) => void;
  /** "en_US" or "en-US"; the device's language when left out. */
  localeId?: string;
  /** A permanent error ends the run. */
  cancelOnError?: boolean;
  listenMode?: ListenMode;
}

/**
 * The app's one speech recogniser, shared by every screen.
 *
 * A run reports its statuses and errors to the listeners given to `listen`, or, when `listen`
 * is given none, to the listeners of the latest `initialize` that gave some. A screen that may
 * start a run after another screen has initialised (the dashboard, on its return) passes its
 * listeners to `listen` too.
 */
export interface SpeechInput {
  /**
   * Sets the recogniser up once per run of the app and answers whether recognition is
   * available; once it is up, answers true at once. Listeners given here replace earlier ones.
   */
  initialize(listeners?: SpeechListeners): Promise<boolean>;
  /** Starts a listening run; an earlier run still going is cancelled first. */
  listen(options: ListenOptions): Promise<void>;
  /** Ends the run; a last result may still arrive shortly after. */
  stop(): Promise<void>;
  /** A run is going. */
  readonly isListening: boolean;
}
