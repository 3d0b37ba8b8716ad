/**
 * Finds the items whose lower-cased name holds a search text as one piece, in the items' order.
 * A name that holds a longer text holds the shorter one too, so a text that extends an earlier
 * one looks only among what that one found: typing on scans fewer items with each key. The
 * texts of the word being typed are kept with what they found, so that deleting letters finds
 * them again without scanning at all.
 */
export class NarrowingSearch<T> {
  /** Texts looked for since the field was last emptied, each extending the one before it. */
  private trail: { q: string; found: readonly T[] }[] = [];

  constructor(
    private readonly items: readonly T[],
    private readonly lowerName: (item: T) => string,
  ) {}

  /** The items holding `q`, which is already trimmed and lower-cased and not empty. */
  find(q: string): readonly T[] {
    const trail = this.trail;
    let i = trail.length - 1;
    while (i >= 0 && !q.startsWith(trail[i].q)) i--;
    if (i >= 0 && trail[i].q === q) return trail[i].found;
    const from = i >= 0 ? trail[i].found : this.items;
    const found: T[] = [];
    for (const item of from) if (this.lowerName(item).includes(q)) found.push(item);
    // What came after the longest text `q` extends is not a part of `q`'s chain.
    trail.length = i + 1;
    trail.push({ q, found });
    return found;
  }

  /** An emptied field: the next word is looked for among all the items. */
  restart(): void {
    this.trail = [];
  }
}
