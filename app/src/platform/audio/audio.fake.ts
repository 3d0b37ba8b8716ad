import type { AudioPlayer } from './types';

/** Records what was played; set `refuse` to make plays fail like a browser without a touch yet. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly played: string[] = [];
  refuse = false;

  async play(url: string): Promise<void> {
    if (this.refuse) throw new DOMException('play() needs a user gesture', 'NotAllowedError');
    this.played.push(url);
  }
}
