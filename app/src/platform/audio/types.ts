/** Plays the app's sounds. */
export interface AudioPlayer {
  /**
   * Plays the sound at `url` once and releases the player when it has finished. Rejects when it
   * cannot play (a browser refuses sound before the user's first touch, for instance).
   */
  play(url: string): Promise<void>;
}
