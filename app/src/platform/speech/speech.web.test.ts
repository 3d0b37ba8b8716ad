/*
 * Checks WebSpeechInput against a recogniser worked by hand: which statuses arrive and in what
 * order, what text is handed on and how runs end. setup empties the static list of made
 * recognisers, so made[0] is the one that the test's own initialize constructed. The fake delivers
 * onstart, and the onend that follows an abort, in microtasks after the call has returned;
 * results, errors and ordinary endings are triggered by the test.
 */
import { describe, expect, it } from 'vitest';
import { WebSpeechInput, type Recognition, type RecognitionResultEvent } from './speech.web';
import type { SpeechError, SpeechStatus } from './types';

/** Plays the browser's recogniser: the test makes it start, hear, fail and end. */
class FakeRecognition implements Recognition {
  static made: FakeRecognition[] = [];
  /**
   * The settings start at values that initialize and listen must overwrite: interimResults has to
   * turn from false to true, and lang from 'unset' to '' when no locale is given, so those checks
   * cannot pass on defaults.
   */
  lang = 'unset';
  continuous = true;
  interimResults = false;
  maxAlternatives = 5;
  onstart: (() => void) | null = null;
  onresult: ((event: RecognitionResultEvent) => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  onend: (() => void) | null = null;
  running = false;
  aborts = 0;
  stops = 0;

  constructor() {
    FakeRecognition.made.push(this);
  }
  start(): void {
    // Like the browser, refuses a second start while running, so listen must wait for the earlier
    // run to end.
    if (this.running) throw new DOMException('already started', 'InvalidStateError');
    this.running = true;
    queueMicrotask(() => this.onstart?.());
  }
  stop(): void {
    // Only counts: running stays true and onend waits for the test, which leaves room for a last
    // result after stop.
    this.stops++;
  }
  abort(): void {
    this.aborts++;
    // running stays true until this microtask, so a start made right after abort would throw.
    queueMicrotask(() => this.end());
  }
  hear(...results: [string, boolean][]): void {
    // Each pair becomes an array of one alternative that also carries isFinal: ['rice', true]
    // turns into [{ transcript: 'rice' }] with isFinal true.
    this.onresult?.({
      results: results.map(([transcript, isFinal]) => Object.assign([{ transcript }], { isFinal })),
    });
  }
  end(): void {
    // Cleared before onend is called, so that a run waiting for the end can start again.
    this.running = false;
    this.onend?.();
  }
}

function setup() {
  FakeRecognition.made = [];
  const speech = new WebSpeechInput(() => FakeRecognition);
  const statuses: SpeechStatus[] = [];
  const errors: SpeechError[] = [];
  const words: string[] = [];
  const listeners = {
    onStatus: (s: SpeechStatus) => statuses.push(s),
    onError: (e: SpeechError) => errors.push(e),
  };
  return {
    speech,
    statuses,
    errors,
    words,
    listeners,
    onResult: (r: { recognizedWords: string }) => words.push(r.recognizedWords),
  };
}

/**
 * A zero timeout fires after the queued microtasks, so a pending onstart or onend has been
 * delivered by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('WebSpeechInput', () => {
  it('is not available where the browser has no recogniser', async () => {
    expect(await new WebSpeechInput(() => null).initialize()).toBe(false);
  });

  it('sets up one recogniser for the whole app, with interim results', async () => {
    const { speech } = setup();
    expect(await speech.initialize()).toBe(true);
    expect(await speech.initialize()).toBe(true);
    expect(FakeRecognition.made).toHaveLength(1);
    expect(FakeRecognition.made[0].interimResults).toBe(true);
  });

  it('delivers the whole text so far with every result, and ends with notListening then done', async () => {
    const { speech, statuses, words, listeners, onResult } = setup();
    await speech.initialize(listeners);
    await speech.listen({ onResult, localeId: 'en_US', cancelOnError: true, listenMode: 'search' });
    const r = FakeRecognition.made[0];
    expect(r.lang).toBe('en-US');
    await tick();
    r.hear(['how long', false]);
    // The two transcripts are joined as they are, the space coming from ' rice', which gives 'how
    // long to cool rice'.
    r.hear(['how long to cool', true], [' rice', false]);
    await speech.stop();
    expect(r.stops).toBe(1);
    // The run is still current after stop, until onend, so this result is delivered too and the
    // same text is recorded twice.
    r.hear(['how long to cool', true], [' rice', true]);
    r.end();
    expect(words).toEqual(['how long', 'how long to cool rice', 'how long to cool rice']);
    expect(statuses).toEqual(['listening', 'notListening', 'done']);
    expect(speech.isListening).toBe(false);
  });

  it('uses the device language when no locale is given', async () => {
    const { speech, onResult } = setup();
    await speech.initialize();
    await speech.listen({ onResult });
    expect(FakeRecognition.made[0].lang).toBe('');
  });

  it('with cancel-on-error ends the run on a permanent error', async () => {
    const { speech, errors, listeners, onResult } = setup();
    await speech.initialize(listeners);
    await speech.listen({ onResult, cancelOnError: true });
    const r = FakeRecognition.made[0];
    r.onerror?.({ error: 'no-speech' });
    expect(r.aborts).toBe(0);
    r.onerror?.({ error: 'not-allowed' });
    expect(r.aborts).toBe(1);
    expect(errors).toEqual([
      { errorMsg: 'no-speech', permanent: false },
      { errorMsg: 'not-allowed', permanent: true },
    ]);
  });

  it('a run reports to the listeners given to listen, else to the latest initialise', async () => {
    const a = setup();
    const speech = a.speech;
    const other: SpeechStatus[] = [];
    await speech.initialize(a.listeners);
    await speech.initialize({ onStatus: (s) => other.push(s) });
    // Given no listeners, this call leaves those of the call before it in place.
    await speech.initialize();
    await speech.listen({ onResult: a.onResult });
    await tick();
    FakeRecognition.made[0].end();
    expect(other).toEqual(['listening', 'notListening', 'done']);
    expect(a.statuses).toEqual([]);
    // Listeners among the options outrank the stored ones, so `other` stays at the three statuses
    // of the first run.
    await speech.listen({ onResult: a.onResult, ...a.listeners });
    await tick();
    FakeRecognition.made[0].end();
    expect(a.statuses).toEqual(['listening', 'notListening', 'done']);
    expect(other).toHaveLength(3);
  });

  it('a new run first ends the one still going', async () => {
    const { speech, statuses, listeners, onResult } = setup();
    await speech.initialize(listeners);
    await speech.listen({ onResult });
    await speech.listen({ onResult });
    const r = FakeRecognition.made[0];
    expect(r.aborts).toBe(1);
    expect(r.running).toBe(true);
    // Only three are compared, because the second run's own 'listening' need not have arrived yet.
    expect(statuses.slice(0, 3)).toEqual(['listening', 'notListening', 'done']);
  });

  it('a recogniser that refuses to start reports an error and ends the run', async () => {
    const { speech, statuses, errors, listeners, onResult } = setup();
    await speech.initialize(listeners);
    const r = FakeRecognition.made[0];
    // Makes start throw InvalidStateError. The run must then end although cancelOnError is not
    // set, and without a 'listening' status, since onstart is never queued.
    r.running = true;
    await speech.listen({ onResult });
    expect(errors).toEqual([{ errorMsg: 'InvalidStateError', permanent: true }]);
    expect(statuses).toEqual(['notListening', 'done']);
    expect(speech.isListening).toBe(false);
  });
});
