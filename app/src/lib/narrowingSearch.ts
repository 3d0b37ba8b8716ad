/**
 * Finds the items whose lower-cased name holds a search text as one piece, in the items' order.
 * A name that holds a longer text holds the shorter one too, so a text that extends the last one
 * looks only among what the last one found: typing on scans fewer items with each key.
 */
export class NarrowingSearch<T> {
  private last: { q: string; found: readonly T[] } | null = null;

  constructor(
    private readonly items: readonly T[],
    private readonly lowerName: (item: T) => string,
  ) {}

  /** The items holding `q`, which is already trimmed and lower-cased and not empty. */
  find(q: string): T[] {
    const from = this.last && q.startsWith(this.last.q) ? this.last.found : this.items;
    const found: T[] = [];
    for (const item of from) if (this.lowerName(item).includes(q)) found.push(item);
    this.last = { q, found };
    return found;
  }

  /** An emptied field: the next word is looked for among all the items. */
  restart(): void {
    this.last = null;
  }
}
