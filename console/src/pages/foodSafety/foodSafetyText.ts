import type { ChainReport } from '@galleymate/core/foodSafety/views';

/** What the chain check found, in a manager's words. */
export function chainText(r: ChainReport): string {
  if (r.ok) return `All ${r.checked} entries are intact.`;
  switch (r.problem) {
    case 'changed':
      return `Entry ${r.brokenAt} was changed after it was recorded.`;
    case 'missing':
      return `Entry ${r.brokenAt} is missing from the records.`;
    default:
      return `The chain breaks at entry ${r.brokenAt}: it does not follow the entry before it.`;
  }
}

export { LIMIT_FIELDS, type LimitField } from '@galleymate/core/foodSafety/rules';

/** A limit typed in the form: a number, or null while it is not one. */
export function readLimit(text: string): number | null {
  const t = text.trim().replace(',', '.').replace('−', '-');
  return /^-?\d{1,3}(\.\d{1,2})?$/.test(t) ? Number(t) : null;
}

/** "08:00, 14:00 , 8:00" as sorted, distinct HH:MM times; null when one is not a time. */
export function readCheckTimes(text: string): string[] | null {
  const parts = text
    .split(/[,\s]+/)
    .map((t) => t.trim())
    .filter(Boolean);
  const out: string[] = [];
  for (const p of parts) {
    const m = /^(\d{1,2}):(\d{2})$/.exec(p);
    if (!m || Number(m[1]) > 23 || Number(m[2]) > 59) return null;
    out.push(`${m[1].padStart(2, '0')}:${m[2]}`);
  }
  return [...new Set(out)].sort();
}
