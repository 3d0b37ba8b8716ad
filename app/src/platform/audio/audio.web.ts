/*
 * Plays a sound through its own audio element and settles the promise when it ends or fails.
 */
import type { AudioPlayer } from './types';

/** HTML audio: a new element for each play, dropped once it has ended. */
export class WebAudioPlayer implements AudioPlayer {
  play(url: string): Promise<void> {
    return new Promise((resolve, reject) => {
      let player: HTMLAudioElement | null = new Audio(url);
      const release = () => {
        // One failure can arrive both as an error event and as a rejected play(); the second
        // release then does nothing, and the promise ignores the second reject.
        if (!player) return;
        player.removeAttribute('src');
        player.load();
        player = null;
      };
      player.addEventListener('ended', () => {
        release();
        resolve();
      });
      player.addEventListener('error', () => {
        release();
        reject(new Error(`cannot play ${url}`));
      });
      player.play().catch((e: unknown) => {
        release();
        reject(e instanceof Error ? e : new Error(String(e)));
      });
    });
  }
}

WebAudioPlayer satisfies new () => AudioPlayer;
