import { describe, expect, it } from 'vitest';
import { expectNoKey, redactableEchoesOf } from './support/echoes.js';
import { redactSecrets } from '../src/lib/redact.js';

const KEY = 'AIzaSyServerOnlyKey-0123456789abcdefghi';
describe('redactSecrets', () => {
  it.each(redactableEchoesOf(KEY))('blanks the key echoed %s', (_, text) => {
    const out = redactSecrets(text, [KEY]);
    expect(out).toContain('[redacted]');
    expectNoKey(out, KEY);
  });

  it('leaves an answer without the key as it was', () => {
    const answer = '{"candidates":[{"content":{"parts":[{"text":"Sear for 90 seconds. AIza"}]}}]}';
    expect(redactSecrets(answer, [KEY])).toBe(answer);
  });
});
