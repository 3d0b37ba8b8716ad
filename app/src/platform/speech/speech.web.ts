/*
 * Turns the browser's one recogniser into separate runs, each with its own options and listeners.
 * initialize builds the recogniser and wires its events once; listen records a run and starts it;
 * the events then report to the current run and do nothing when there is none. A run lasts until
 * the recogniser's end event, not merely until stop or abort is called. initialize must have
 * answered true before listen, which throws otherwise.
 */
import type {
  ListenOptions,
  SpeechError,
  SpeechInput,
  SpeechListeners,
  SpeechResult,
  SpeechStatus,
} from './types';

/** The part of the Web Speech API's recogniser that the app uses. */
export interface Recognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  onstart: (() => void) | null;
  onresult: ((event: RecognitionResultEvent) => void) | null;
  onerror: ((event: { error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

export interface RecognitionResultEvent {
  results: ArrayLike<ArrayLike<{ transcript: string }> & { isFinal: boolean }>;
}

export type RecognitionConstructor = new () => Recognition;

/** The browser's recogniser class, unprefixed or WebKit's; null where the browser has none. */
export function browserRecognition(): RecognitionConstructor | null {
  const g = globalThis as {
    SpeechRecognition?: RecognitionConstructor;
    webkitSpeechRecognition?: RecognitionConstructor;
  };
  return g.SpeechRecognition ?? g.webkitSpeechRecognition ?? null;
}

// "no-speech" and "aborted" end one run; the others will fail the next run the same way.
const PASSING_ERRORS = new Set(['no-speech', 'aborted']);

interface Run {
  options: ListenOptions;
  listeners: SpeechListeners;
  /**
   * Settled by `end` once the run is cleared; the next listen waits on it.
   */
  ended: Promise<void>;
  end: () => void;
}

/**
 * Speech input on the Web Speech API, with interim results so that text arrives while the user
 * speaks. The API has no listening modes, so the mode hint changes nothing here.
 */
export class WebSpeechInput implements SpeechInput {
  private recognition: Recognition | null = null;
  private listeners: SpeechListeners = {};
  private run: Run | null = null;

  constructor(private readonly findRecognition = browserRecognition) {}

  get isListening(): boolean {
    return this.run !== null;
  }

  async initialize(listeners?: SpeechListeners): Promise<boolean> {
    // Stored before the early return, so that a later caller's listeners take over even when the
    // recogniser is already up.
    if (listeners) this.listeners = listeners;
    if (this.recognition) return true;
    const Ctor = this.findRecognition();
    if (!Ctor) return false;
    const r = new Ctor();
    r.interimResults = true;
    r.continuous = false;
    r.maxAlternatives = 1;
    r.onstart = () => this.status('listening');
    r.onresult = (event) => this.result(event);
    r.onerror = (event) => this.error(event.error);
    r.onend = () => this.ended();
    this.recognition = r;
    return true;
  }

  async listen(options: ListenOptions): Promise<void> {
    const r = this.recognition;
    if (!r) throw new Error('speech input is not initialised');
    if (this.run) {
      // abort only asks for the end, and start throws while the recogniser is still running, so
      // wait for onend.
      const previous = this.run;
      r.abort();
      await previous.ended;
    }
    let end = () => {};
    const ended = new Promise<void>((resolve) => (end = resolve));
    const listeners =
      options.onStatus || options.onError
        ? { onStatus: options.onStatus, onError: options.onError }
        : this.listeners;
    // Stored before start, so that a failure thrown there still finds its listeners.
    this.run = { options, listeners, ended, end };
    // "en_US" becomes "en-US"; only the first underscore is replaced.
    r.lang = options.localeId ? options.localeId.replace('_', '-') : '';
    try {
      r.start();
    } catch (e) {
      const name = (e as { name?: unknown } | null)?.name;
      this.error(typeof name === 'string' ? name : 'start-failed', true);
      // A start that threw brings no end event, so the run is closed here.
      this.ended();
    }
  }

  async stop(): Promise<void> {
    if (this.run) this.recognition?.stop();
  }

  private status(status: SpeechStatus): void {
    this.run?.listeners.onStatus?.(status);
  }

  private result(event: RecognitionResultEvent): void {
    const run = this.run;
    if (!run) return;
    // Rebuilt from every result each time, so nothing is added twice; the final flag is the last
    // result's, so a final 'how long' followed by an interim ' rice' gives 'how long rice', not
    // final.
    let words = '';
    let final = false;
    for (let i = 0; i < event.results.length; i++) {
      const r = event.results[i];
      if (r.length > 0) words += r[0].transcript;
      final = r.isFinal;
    }
    const result: SpeechResult = { recognizedWords: words.trim(), finalResult: final };
    run.options.onResult(result);
  }

  private error(name: string, permanent = !PASSING_ERRORS.has(name)): void {
    const run = this.run;
    if (!run) return;
    const error: SpeechError = { errorMsg: name, permanent };
    run.listeners.onError?.(error);
    if (permanent && run.options.cancelOnError) this.recognition?.abort();
  }

  private ended(): void {
    const run = this.run;
    if (!run) return;
    this.status('notListening');
    this.status('done');
    // Cleared after the statuses, which are sent through the current run, and before `end` lets a
    // waiting listen go on.
    this.run = null;
    run.end();
  }
}

WebSpeechInput satisfies new () => SpeechInput;
