import type { Person } from '../../api';

/** Whether a person matches the search: every word found in the name or the e-mail. */
export function matchesPerson(p: Pick<Person, 'name' | 'email'>, query: string): boolean {
  const words = query.toLowerCase().split(/\s+/).filter(Boolean);
  const hay = `${p.name} ${p.email}`.toLowerCase();
  return words.every((w) => hay.includes(w));
}
