/*
 * Empties localStorage after each test, so stored values don't carry over.
 */
import { afterEach } from 'vitest';

afterEach(() => {
  window.localStorage.clear();
});
