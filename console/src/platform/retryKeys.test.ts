/*
 * Covers which answers let a repeated write keep its key. Each test asks for a key, reports a
 * status for that write and asks again under exactly the same text, since the text is what the key
 * is looked up by.
 */
import { describe, expect, it } from 'vitest';
import { RetryKeys } from './retryKeys';

/**
 * Counts up, key-1 then key-2, so a newly made key can't equal an earlier one by chance.
 */
function keys() {
  let n = 0;
  return new RetryKeys(() => `key-${++n}`);
}

describe('RetryKeys', () => {
  it.each([0, 502, 503, 504])(
    'gives a write resent after an answer of %i the key of its first try',
    (status) => {
      const k = keys();
      const first = k.keyFor('POST /api/admin/messages {"html":"<p>Fridge 2</p>"}');
      k.answered('POST /api/admin/messages {"html":"<p>Fridge 2</p>"}', status);
      expect(k.keyFor('POST /api/admin/messages {"html":"<p>Fridge 2</p>"}')).toBe(first);
    },
  );

  it.each([200, 400, 409, 500])(
    'gives the same write a new key once it was answered %i',
    (status) => {
      const k = keys();
      const first = k.keyFor('POST /m {"a":1}');
      k.answered('POST /m {"a":1}', status);
      expect(k.keyFor('POST /m {"a":1}')).not.toBe(first);
    },
  );

  it('gives another write its own key', () => {
    const k = keys();
    expect(k.keyFor('POST /m {"a":1}')).not.toBe(k.keyFor('POST /m {"a":2}'));
  });
});
