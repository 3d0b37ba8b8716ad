/** The part of Web Crypto a UUID needs: browsers and Node 20 have it on `globalThis`. */
interface RandomSource {
  randomUUID?: () => string;
  getRandomValues(array: Uint8Array): Uint8Array;
}

/**
 * A random (version 4) UUID. Browsers give `crypto.randomUUID` to secure contexts only; a
 * kitchen server on plain http still has `getRandomValues`, which is enough.
 */
export function randomUuid(): string {
  const c = (globalThis as unknown as { crypto: RandomSource }).crypto;
  if (typeof c.randomUUID === 'function') return c.randomUUID();
  const b = c.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x: number) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
