import type { PushReport } from '../../api';

export const ESCALATION_MIN = 1;
export const ESCALATION_MAX = 240;

/** The escalation time as typed: whole minutes in range, or why not. */
export function escalationOf(text: string): { minutes: number } | { problem: string } {
  const t = text.trim();
  const n = Number(t);
  if (!/^\d+$/.test(t) || n < ESCALATION_MIN || n > ESCALATION_MAX) {
    return {
      problem: `Give a whole number of minutes from ${ESCALATION_MIN} to ${ESCALATION_MAX}.`,
    };
  }
  return { minutes: n };
}

/** What the manager is told of their test notification. */
export function testResultText(report: PushReport): string {
  if (report.sent) {
    return report.problem
      ? `Sent to your phones, though ${report.problem}.`
      : 'Sent. It should be on your phone now.';
  }
  if (report.problem === 'nobody to notify has a phone that takes notifications') {
    return 'None of your phones takes notifications yet: open Galleymate on your phone, sign in with this account and tap "Turn on".';
  }
  return `Not sent: ${report.problem ?? 'the push service did not take it'}.`;
}
