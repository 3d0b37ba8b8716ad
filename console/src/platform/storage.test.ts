/*
 * Checks that the device id can be made without the browser's randomUUID, and that a second call
 * reads back the stored one.
 */
import { describe, expect, it } from 'vitest';
import { consoleDeviceId } from './storage';

const UUID = /^console-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('consoleDeviceId', () => {
  it('is made on a plain-http page without randomUUID, and kept', () => {
    const saved = globalThis.crypto.randomUUID;
    // Configurable, so that the finally block can define the property again.
    Object.defineProperty(globalThis.crypto, 'randomUUID', {
      value: undefined,
      configurable: true,
    });
    try {
      window.localStorage.clear();
      const id = consoleDeviceId();
      expect(id).toMatch(UUID);
      expect(consoleDeviceId()).toBe(id);
    } finally {
      Object.defineProperty(globalThis.crypto, 'randomUUID', { value: saved, configurable: true });
    }
  });
});
