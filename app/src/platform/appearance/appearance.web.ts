/*
 * Reads the colour scheme from one media query object, kept so that unsubscribing reaches the
 * object that was subscribed to.
 */
import type { Appearance, Brightness } from './types';

/** Follows the browser's `prefers-color-scheme`. */
export class WebAppearance implements Appearance {
  private readonly query = window.matchMedia('(prefers-color-scheme: dark)');

  brightness(): Brightness {
    return this.query.matches ? 'dark' : 'light';
  }

  onChange(listener: () => void): () => void {
    this.query.addEventListener('change', listener);
    return () => this.query.removeEventListener('change', listener);
  }
}

// Checked by the compiler only: the class must be constructible without arguments.
WebAppearance satisfies new () => Appearance;
