import type { SpeechError, SpeechInput, SpeechStatus } from '../platform/speech/types';
import type { DebugLog } from './debugLog';

/** The screen a toggle serves: its open flag, its redraw and its own voice-input fields. */
export interface SpeechToggleHost {
  readonly mounted: boolean;
  setState(change?: () => void): void;
  _speech: SpeechInput | null;
  _isListening: boolean;
  _speechAvailable: boolean;
}

export interface SpeechToggleOptions {
  debugLog: DebugLog;
  /** The screen's own prefix for a recogniser that failed to start or to listen. */
  logPrefix: string;
  /** What the recognised words fill; called only while the screen is open. */
  onWords: (words: string) => void;
}

/**
 * Voice input that one tap starts and the next stops, for the search screens. The flags stay
 * the screen's own fields; this only runs the recogniser and keeps them up to date.
 */
export class SpeechToggle {
  constructor(
    private readonly host: SpeechToggleHost,
    private readonly options: SpeechToggleOptions,
  ) {}

  private readonly onStatus = (status: SpeechStatus): void => {
    if ((status === 'done' || status === 'notListening') && this.host.mounted) {
      this.host.setState(() => (this.host._isListening = false));
    }
  };

  private readonly onError = (_error: SpeechError): void => {
    if (this.host.mounted) this.host.setState(() => (this.host._isListening = false));
  };

  /** Sets the recogniser up and records whether it is available. */
  async initSpeech(): Promise<void> {
    const { host } = this;
    const speech = host._speech;
    if (!speech) return;
    try {
      const available = await speech.initialize({ onStatus: this.onStatus, onError: this.onError });
      if (host.mounted) host.setState(() => (host._speechAvailable = available));
    } catch (e) {
      this.options.debugLog(this.options.logPrefix, e);
    }
  }

  /** Not available: tries to set the recogniser up again; listening: stops; otherwise listens. */
  async toggle(): Promise<void> {
    const { host } = this;
    const speech = host._speech;
    if (!speech) return;
    if (!host._speechAvailable) {
      await this.initSpeech();
      return;
    }
    if (host._isListening) {
      void speech.stop().catch(() => {});
      host.setState(() => (host._isListening = false));
      return;
    }
    host.setState(() => (host._isListening = true));
    try {
      await speech.listen({
        onResult: (result) => {
          if (host.mounted) this.options.onWords(result.recognizedWords);
        },
        onStatus: this.onStatus,
        onError: this.onError,
        localeId: 'en_US',
        cancelOnError: true,
        listenMode: 'dictation',
      });
    } catch (e) {
      this.options.debugLog(this.options.logPrefix, e);
      if (host.mounted) host.setState(() => (host._isListening = false));
    }
  }
}
