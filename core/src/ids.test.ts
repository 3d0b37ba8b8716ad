/*
 * Hides the built-in `crypto.randomUUID` so `randomUuid` must build its ids from
 * `getRandomValues`, then checks their shape and uniqueness.
 */
import { describe, expect, it } from 'vitest';
import { randomUuid } from './ids.js';

/**
 * `[89ab]` matches byte 8 after masking: 0x80 to 0xbf.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('randomUuid', () => {
  it('makes version 4 UUIDs without randomUUID, as on a plain-http page', () => {
    const c = globalThis.crypto as { randomUUID?: unknown };
    const saved = c.randomUUID;
    Object.defineProperty(globalThis.crypto, 'randomUUID', {
      value: undefined,
      configurable: true,
    });
    try {
      const ids = Array.from({ length: 200 }, randomUuid);
      for (const id of ids) expect(id).toMatch(UUID);
      expect(new Set(ids).size).toBe(ids.length);
    } finally {
      // Runs even when an expectation throws, so the override does not outlive this test.
      Object.defineProperty(globalThis.crypto, 'randomUUID', { value: saved, configurable: true });
    }
  });
});
