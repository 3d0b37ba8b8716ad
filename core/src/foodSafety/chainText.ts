/** What the chain check found, in the words the console and the inspector's export both print. */
import type { ChainProblem, ChainReport, EntryMark, HeadComparison } from './views.js';

/** One problem, as a sentence. */
export function chainProblemText(seq: number, problem: ChainProblem): string {
  switch (problem) {
    case 'changed':
      return `Entry ${seq} was changed after it was recorded.`;
    case 'missing':
      return `Entry ${seq} is missing from the records.`;
    case 'relinked':
      return `The chain breaks at entry ${seq}: it does not follow the entry before it.`;
    case 'forged':
      return `Entry ${seq} is forged: it does not carry the kitchen server's signature, so it was written outside the server.`;
    case 'foreign':
      return `Entry ${seq} is signed with a key this kitchen server does not hold.`;
    case 'head':
      return `The chain's head (entry ${seq}) was rewritten outside the kitchen server.`;
  }
}

/** The check's result: all intact, or the first problem and how many more there are. */
export function chainText(r: ChainReport): string {
  if (r.ok) {
    const what = r.range ? `All ${r.checked} entries of this period` : `All ${r.checked} entries`;
    return r.checked === 0
      ? 'No entries to check.'
      : `${what} are intact and signed by the kitchen server.`;
  }
  const first = chainProblemText(r.brokenAt ?? 0, r.problem ?? 'changed');
  const more = r.problemCount - 1;
  return more > 0 ? `${first} ${more} more problem${more === 1 ? '' : 's'} found.` : first;
}

/** The short mark an entry carries in a table. */
export const MARK_LABELS: Record<EntryMark | 'missing', string> = {
  changed: 'CHANGED after it was recorded',
  relinked: 'CHAIN BROKEN here',
  forged: 'FORGED: not signed by the kitchen server',
  foreign: 'SIGNED WITH ANOTHER KEY',
  missing: 'MISSING from the records',
};

/** A hash as people compare it: the first 16 digits. */
export const shortHash = (hash: string): string => hash.slice(0, 16);

/** A mailed head against the records, as a sentence. */
export function headComparisonText(c: HeadComparison): string {
  switch (c.verdict) {
    case 'not-signed':
      return `This head (entry ${c.seq}) was not signed by the kitchen server: it is not a copy the server sent.`;
    case 'missing':
      return `Entry ${c.seq} is no longer in the records: entries were taken out after this head was mailed.`;
    case 'changed':
      return `Entry ${c.seq} is not the one this head names: the records were rewritten after it was mailed.`;
    case 'holds':
      return c.check?.ok
        ? `The records still hold entry ${c.seq} with this hash, and every entry up to it is intact.`
        : `The records still hold entry ${c.seq} with this hash, but the chain up to it has problems: ${c.check ? chainText(c.check) : ''}`;
  }
}
