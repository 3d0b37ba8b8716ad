/** The phrases the app colours by, in the order it tests them. */
export const PHRASE_LEGEND = [
  { phrase: '28 days' },
  { phrase: 'follow pack' },
  { phrase: '24 hours' },
  { phrase: '3 days' },
  { phrase: '7 days' },
] as const;

/** The lines the app's shelf-life search lists for a query: "all", or those holding it. */
export function searchLines(lines: readonly string[], query: string): string[] {
  const q = query.trim().toLowerCase();
  if (!q) return [];
  if (q === 'all') return [...lines];
  return lines.filter((l) => l.toLowerCase().includes(q));
}
