import type { SpeechInput, SpeechListeners } from '../../platform/speech/types';
import { encodeJson } from '../../services/json';
import { Curves } from '../../shell/animation';
import { EditableText, FocusHandle } from '../../shell/EditableText';
import { ScreenState } from '../../shell/ScreenState';
import { firstWordOf } from '../home/greeting';
import { defaultPhotoAddress } from '../../components/photoValue';
import { RepeatingController, RepeatingCurve } from './cursorAnimation';
import { containsImageUrl } from './imageAddress';
import { LiveText } from './LiveText';
import { ScrollHandle } from './ScrollHandle';

export interface SousmindScreenProps {
  /** A question typed or spoken on the dashboard, sent as soon as the context is in. */
  initialQuestion?: string | null;
}

/** One message of the conversation; a change replaces the whole record at its position. */
export type ChatMessage = Readonly<{ role: 'user' | 'bot'; text: string }>;

/** A key press in the question input, as the view reports it. */
export interface QuestionKeyEvent {
  type: 'keydown' | 'keyup';
  key: string;
  shiftKey: boolean;
  /** An input method is composing text: its Enter confirms the text and sends nothing. */
  isComposing?: boolean;
}

export const NOT_READY_NOTICE = 'Initializing system... please wait.';
export const CONTEXT_FAILED =
  'System alert: Connection to knowledge base failed. Limited functionality available.';
export const REQUEST_FAILED = 'Error: Unable to process request at this time.';

/** The wait before the first character of an answer appears. */
export const FIRST_CHARACTER_MS = 60;
/** Answers longer than this many code units are typed at 0.6 of the pace. */
export const LONG_ANSWER = 800;
/** Within this distance of the end, the list follows new text again. */
export const FOLLOW_DISTANCE = 120;
export const SCROLL_MS = 300;
export const CURSOR_HALF_CYCLE_MS = 520;
/** The wait after voice input stops before the question is sent. */
export const SEND_AFTER_SPEECH_MS = 500;

export class _SousmindScreenState extends ScreenState<SousmindScreenProps> {
  // The kitchen's data sent with every question, and the user's caption.
  _recipesContext = '[]';
  _allergiesContext = '[]';
  _shelfLifeContext = '';
  _contextLoaded = false;
  _userName: string | null = null;
  _userAvatar: string | null = null;

  _messages: ChatMessage[] = [];
  _questionField = new EditableText();
  _questionFocus = new FocusHandle();
  _conversationScroll = new ScrollHandle();
  _autoScroll = true;
  _speech: SpeechInput | null = null;
  _speechAvailable = false;
  _isListening = false;
  _isThinking = false;
  _typingTimer: ReturnType<typeof setTimeout> | null = null;
  _typingGeneration = 0;
  _typingIndex = -1;
  _typingFullText = '';
  _typingPosition = 0;
  _isTyping = false;
  /** The typed message's text as it grows; only its bubble listens. */
  _typedText = new LiveText(() => this._messages[this._typingIndex]?.text ?? '');
  _cursorController: RepeatingController | null = null;
  _cursorOpacity: RepeatingCurve | null = null;

  private _userDataLoad: Promise<void> = Promise.resolve();

  private readonly _speechListeners: SpeechListeners = {
    onStatus: (status) => {
      if ((status === 'notListening' || status === 'done') && this.mounted) {
        this.setState(() => (this._isListening = false));
      }
    },
    onError: () => {
      if (this.mounted) this.setState(() => (this._isListening = false));
    },
  };

  private readonly _onScrollPosition = (): void => this._handleScrollPosition();

  override initState(): void {
    this._speech = this.services.speech;
    void this._initSpeech();
    this._initCursorAnimation();
    this._userDataLoad = this._loadUserData();
    void this._loadContextData();
    this._conversationScroll.addListener(this._onScrollPosition);
  }

  override dispose(): void {
    this._cancelBotTyping();
    this._questionField.clear();
    this._conversationScroll.removeListener(this._onScrollPosition);
    this._conversationScroll.dispose();
    this._cursorController?.dispose();
    this._questionFocus.dispose();
  }

  /** The field's text as the user types it. */
  _setQuestion(text: string): void {
    this.setState(() => (this._questionField.text = text));
  }

  // ---- Context and user ----

  async _loadContextData(): Promise<void> {
    const { api } = this.services;
    try {
      const [recipes, allergies, shelfLife] = await Promise.all([
        api.getRecipes(),
        api.getAllergies(),
        api.getShelfLifeData(),
      ]);
      this._recipesContext = encodeJson(recipes);
      this._allergiesContext = encodeJson(allergies);
      this._shelfLifeContext = shelfLife.join('\n');
      if (!this.mounted) return;
      this.setState(() => (this._contextLoaded = true));
      const question = this.widget.initialQuestion;
      if (question) {
        this._setQuestion(question);
        await this._sendMessage();
        return;
      }
      // The greeting names the user; the name is read from the store beside this load.
      await this._userDataLoad;
      if (!this.mounted) return;
      this._addMessage({
        role: 'bot',
        text: `Hello ${this._userName ?? 'Chef'}. I am ready to assist with recipes, safety checks, or prep tasks.`,
      });
    } catch {
      if (this.mounted) this._addMessage({ role: 'bot', text: CONTEXT_FAILED });
    }
  }

  async _loadUserData(): Promise<void> {
    const { store, settings } = this.services;
    try {
      const [nome, email, avatar] = await Promise.all([
        store.getString('nome'),
        store.getString('email'),
        store.getString('avatar'),
      ]);
      const name = firstWordOf(nome ?? 'Chef');
      const photo =
        avatar || (email !== null ? defaultPhotoAddress(settings.backendBaseUrl, email) : null);
      if (!this.mounted) return;
      this.setState(() => {
        this._userName = name;
        this._userAvatar = photo;
      });
    } catch {
      // Without the stored name the captions say "You" and the greeting "Chef".
    }
  }

  private _addMessage(message: ChatMessage): void {
    this.setState(() => this._messages.push(message));
  }

  private _replaceMessage(index: number, text: string): void {
    this._messages[index] = { role: 'bot', text };
  }

  // ---- Sending and typing ----

  async _sendMessage(): Promise<void> {
    const question = this._questionField.text.trim();
    if (!question) return;
    if (!this._contextLoaded) {
      this.services.messenger.show({ text: NOT_READY_NOTICE, durationMs: 4000 });
      return;
    }
    this._questionField.clear();
    this._questionFocus.unfocus();
    this._cancelBotTyping({ flushText: true });
    this.setState(() => {
      this._messages.push({ role: 'user', text: question });
      this._isThinking = true;
    });
    this._autoScroll = true;
    this._scrollToBottom();
    let answer: string;
    try {
      answer = await this.services.api.askGemini(
        question,
        this._recipesContext,
        this._shelfLifeContext,
        this._allergiesContext,
      );
    } catch {
      if (!this.mounted) return;
      this.setState(() => {
        this._messages.push({ role: 'bot', text: REQUEST_FAILED });
        this._isThinking = false;
      });
      this._scrollToBottom();
      return;
    }
    if (!this.mounted) return;
    this.setState(() => (this._isThinking = false));
    this._startBotTyping(answer);
  }

  _containsImageUrl(text: string): boolean {
    return containsImageUrl(text);
  }

  _startBotTyping(answer: string): void {
    this._cancelBotTyping();
    if (this._containsImageUrl(answer)) {
      this._addMessage({ role: 'bot', text: answer });
      this._scrollToBottom();
      return;
    }
    this.setState(() => {
      this._messages.push({ role: 'bot', text: '' });
      this._typingIndex = this._messages.length - 1;
      this._typingFullText = answer;
      this._typingPosition = 0;
      this._isTyping = true;
    });
    this._scrollToBottom();
    const generation = this._typingGeneration;
    // When the next character is due. The pace is kept against the clock: a step that runs late
    // (a slow phone busy drawing) shows every character whose time has come, so the answer
    // still types at its pace and the screen draws once for them all.
    let due = performance.now() + FIRST_CHARACTER_MS;
    const tick = (): void => {
      if (!this.mounted) return;
      if (this._typingGeneration !== generation || !this._isTyping) return;
      if (this._typingIndex < 0 || this._typingIndex >= this._messages.length) {
        this._isTyping = false;
        return;
      }
      if (this._typingPosition >= this._typingFullText.length) {
        this.setState(() => {
          this._replaceMessage(this._typingIndex, this._typingFullText);
          this._isTyping = false;
        });
        this._scrollToBottom();
        return;
      }
      const now = performance.now();
      const full = this._typingFullText;
      const from = this._typingPosition;
      do {
        due += this._delayForChar(full[this._typingPosition]);
        this._typingPosition += 1;
      } while (due <= now && this._typingPosition < full.length);
      const shown = this._messages[this._typingIndex].text ?? '';
      this._replaceMessage(this._typingIndex, shown + full.slice(from, this._typingPosition));
      // The scroll is asked for before the bubble hears of the characters: it then waits for
      // the bubble to report them drawn (at once, or with the next ones a frame later).
      if (this._autoScroll) this._scrollToBottom();
      this._typedText.notify();
      this._typingTimer = setTimeout(tick, Math.max(0, due - now));
    };
    this._typingTimer = setTimeout(tick, FIRST_CHARACTER_MS);
  }

  /** The pause after a character: longer after punctuation, shorter for long answers. */
  _delayForChar(char: string): number {
    let delay = 15;
    if (char === '.' || char === '!' || char === '?') delay = 100;
    else if (char === '\n') delay = 80;
    if (char === ',' || char === ';' || char === ':') delay = 50;
    if (this._typingFullText.length > LONG_ANSWER) delay = Math.round(delay * 0.6);
    return Math.max(8, delay);
  }

  _cancelBotTyping({ flushText = false }: { flushText?: boolean } = {}): void {
    if (this._typingTimer !== null) clearTimeout(this._typingTimer);
    this._typingTimer = null;
    if (
      flushText &&
      this._typingIndex >= 0 &&
      this._typingIndex < this._messages.length &&
      this._typingFullText !== ''
    ) {
      this.setState(() => this._replaceMessage(this._typingIndex, this._typingFullText));
    }
    this._isTyping = false;
    this._typingIndex = -1;
    this._typingFullText = '';
    this._typingPosition = 0;
    this._typingGeneration += 1;
  }

  // ---- Following the newest text ----

  _scrollToBottom(): void {
    if (!this._autoScroll) return;
    const scroll = this._conversationScroll;
    scroll.afterFrame(() => {
      if (!this.mounted || !this._autoScroll || !scroll.hasClients) return;
      // While typed text grows, the move under way is lengthened rather than started again.
      scroll.followTo(scroll.maxScrollExtent, SCROLL_MS, Curves.easeOutCubic);
    });
  }

  _handleScrollPosition(): void {
    const scroll = this._conversationScroll;
    if (!scroll.hasClients) return;
    if (scroll.maxScrollExtent - scroll.offset <= FOLLOW_DISTANCE) this._autoScroll = true;
  }

  /** The user scrolled the list by hand (wheel, touch, keys); towards older messages stops following. */
  _handleUserScroll(towardsStart: boolean): void {
    this._conversationScroll.stopAnimation();
    if (towardsStart) this._autoScroll = false;
  }

  _initCursorAnimation(): void {
    const controller = new RepeatingController(CURSOR_HALF_CYCLE_MS, true);
    controller.repeat();
    this._cursorController = controller;
    this._cursorOpacity = new RepeatingCurve(controller, Curves.easeInOut);
  }

  /**
   * Enter without Shift sends. Answers whether it acted, so the view keeps the Enter from also
   * writing a line break into the field it has just emptied.
   */
  _handleKeyEvent(event: QuestionKeyEvent): boolean {
    if (event.type !== 'keydown' || event.key !== 'Enter' || event.shiftKey) return false;
    if (event.isComposing) return false;
    void this._sendMessage();
    return true;
  }

  // ---- Voice ----

  async _initSpeech(): Promise<void> {
    const speech = this._speech;
    if (!speech) return;
    try {
      const available = await speech.initialize(this._speechListeners);
      this._speechAvailable = available;
      if (this.mounted) this.setState();
    } catch {
      // The microphone stays idle; the user can still type.
    }
  }

  async _startListening(): Promise<void> {
    const speech = this._speech;
    if (!speech) return;
    if (!this._speechAvailable) {
      await this._initSpeech();
      return;
    }
    if (this._isListening) {
      try {
        await speech.stop();
      } catch {
        // Stopping a run that already ended.
      }
      if (this.mounted) this.setState(() => (this._isListening = false));
      return;
    }
    this.setState(() => {
      this._isListening = true;
      this._questionField.clear();
    });
    try {
      await speech.listen({
        ...this._speechListeners,
        onResult: (result) => {
          if (this.mounted) this._setQuestion(result.recognizedWords);
        },
        localeId: 'en_US',
        cancelOnError: true,
        listenMode: 'search',
      });
    } catch {
      if (this.mounted) this.setState(() => (this._isListening = false));
    }
  }

  async _stopAndSend(): Promise<void> {
    if (this.mounted) this.setState(() => (this._isListening = false));
    try {
      await this._speech?.stop();
    } catch {
      // The run may have ended by itself.
    }
    await new Promise((resolve) => setTimeout(resolve, SEND_AFTER_SPEECH_MS));
    if (this.mounted && this._questionField.text.trim()) await this._sendMessage();
  }
}
