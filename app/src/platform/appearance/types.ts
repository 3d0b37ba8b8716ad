export type Brightness = 'light' | 'dark';

/** The platform's light or dark setting. */
export interface Appearance {
  brightness(): Brightness;
  /** Calls `listener` whenever the platform setting changes; answers an unsubscribe function. */
  onChange(listener: () => void): () => void;
}
