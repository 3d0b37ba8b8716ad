/*
 * Pins how formatLogLine renders JSON records and passes other text through.
 */
import { describe, expect, it } from 'vitest';
import { formatLogLine } from './logStream.js';

describe('readable log lines', () => {
  it('shows the time, the level and the message', () => {
    // Built from local-time parts because the formatter prints local time, so 07:05:09 doesn't
    // depend on the machine's zone.
    const time = new Date(2026, 11, 19, 7, 5, 9).getTime();
    expect(formatLogLine(JSON.stringify({ level: 40, time, msg: 'Push is off' }))).toBe(
      '07:05:09 WARN  Push is off\n',
    );
  });

  it('keeps the stack of a failure, and passes through what is not a record', () => {
    const line = formatLogLine(
      JSON.stringify({ level: 50, time: 0, msg: 'boom', err: { stack: 'Error: boom\n    at x' } }),
    );
    // Time 0 prints a zone-dependent clock, so only the text after it is checked.
    expect(line).toContain('ERROR boom\nError: boom\n    at x');
    expect(formatLogLine('plain text')).toBe('plain text\n');
  });
});
