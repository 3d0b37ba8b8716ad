import { afterEach } from 'vitest';

afterEach(() => {
  // Tests of the network clients run in Node's own environment, without a window.
  if (typeof window !== 'undefined') window.localStorage.clear();
});
