import type { ListenOptions, SpeechInput, SpeechListeners, SpeechStatus } from './types';

/**
 * A recogniser a test drives: `say` delivers results, `status`, `fail` and `finish` the
 * events of the run. `available` false plays a browser without speech recognition;
 * `initFailure` makes initialise fail.
 */
export class FakeSpeechInput implements SpeechInput {
  available = true;
  initFailure: Error | null = null;
  initCalls = 0;
  stopCalls = 0;
  /** Every listen call, in order. */
  readonly listens: ListenOptions[] = [];
  private up = false;
  private listeners: SpeechListeners = {};
  private run: { options: ListenOptions; listeners: SpeechListeners } | null = null;

  get isListening(): boolean {
    return this.run !== null;
  }

  /** The settings of the latest run. */
  get lastListen(): ListenOptions | undefined {
    return this.listens[this.listens.length - 1];
  }

  async initialize(listeners?: SpeechListeners): Promise<boolean> {
    this.initCalls++;
    if (this.initFailure) throw this.initFailure;
    if (listeners) this.listeners = listeners;
    if (this.up) return true;
    this.up = this.available;
    return this.up;
  }

  async listen(options: ListenOptions): Promise<void> {
    if (!this.up) throw new Error('speech input is not initialised');
    if (this.run) this.finish();
    this.listens.push(options);
    const listeners =
      options.onStatus || options.onError
        ? { onStatus: options.onStatus, onError: options.onError }
        : this.listeners;
    this.run = { options, listeners };
    this.status('listening');
  }

  async stop(): Promise<void> {
    this.stopCalls++;
  }

  /** The recogniser heard `words` so far. */
  say(words: string, final = false): void {
    this.run?.options.onResult({ recognizedWords: words, finalResult: final });
  }

  status(status: SpeechStatus): void {
    this.run?.listeners.onStatus?.(status);
  }

  fail(errorMsg = 'network', permanent = true): void {
    const run = this.run;
    if (!run) return;
    run.listeners.onError?.({ errorMsg, permanent });
    if (permanent && run.options.cancelOnError) this.finish();
  }

  /** The run ends: "notListening", then "done". */
  finish(): void {
    if (!this.run) return;
    this.status('notListening');
    this.status('done');
    this.run = null;
  }
}

FakeSpeechInput satisfies new () => SpeechInput;
