/*
 * Pins down the two pure helpers behind the notifications page: how typed minutes are accepted or
 * refused, and which sentence a push report turns into.
 */
import { describe, expect, it } from 'vitest';
import { escalationOf, testResultText } from './notificationSettings';

describe('the escalation time as typed', () => {
  // Covers both ends of the range and the values just outside it. " 240 " passes because the text
  // is trimmed first; "7.5" and "" fail the digits-only pattern.
  it.each([
    ['10', { minutes: 10 }],
    [' 240 ', { minutes: 240 }],
    ['0', { problem: 'Give a whole number of minutes from 1 to 240.' }],
    ['241', { problem: 'Give a whole number of minutes from 1 to 240.' }],
    ['7.5', { problem: 'Give a whole number of minutes from 1 to 240.' }],
    ['', { problem: 'Give a whole number of minutes from 1 to 240.' }],
  ])('%j → %j', (text, answer) => {
    expect(escalationOf(text)).toEqual(answer);
  });
});

describe("the test notification's result", () => {
  // Each report takes a different branch; the third depends on the exact problem wording, which is
  // matched as a whole string.
  it.each([
    [{ sent: true }, 'Sent. It should be on your phone now.'],
    [
      { sent: true, problem: '1 phone had turned notifications off' },
      'Sent to your phones, though 1 phone had turned notifications off.',
    ],
    [
      { sent: false, problem: 'nobody to notify has a phone that takes notifications' },
      'None of your phones takes notifications yet: open Galleymate on your phone, sign in with this account and tap "Turn on".',
    ],
    [
      { sent: false, problem: '1 phone could not be reached yet; it will be tried again' },
      'Not sent: 1 phone could not be reached yet; it will be tried again.',
    ],
  ])('%j', (report, text) => {
    expect(testResultText(report)).toBe(text);
  });
});
