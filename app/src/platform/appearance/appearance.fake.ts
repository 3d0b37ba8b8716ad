/*
 * Keeps a brightness in memory and tells its subscribers when a test changes it.
 */
import type { Appearance, Brightness } from './types';

/** A platform brightness that a test sets with `set`. */
export class FakeAppearance implements Appearance {
  private readonly listeners = new Set<() => void>();
  constructor(private value: Brightness = 'light') {}

  brightness(): Brightness {
    return this.value;
  }

  set(value: Brightness): void {
    this.value = value;
    // The value is stored first, so a listener that calls brightness() reads the new one.
    for (const l of this.listeners) l();
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
