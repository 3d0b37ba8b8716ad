import { useEffect, useRef } from 'react';

interface Entry {
  what: string;
  /** Kept when the page is left (a message draft), so only a reload or a closed tab loses it. */
  keptAcrossPages: boolean;
}

/** What the open pages have not saved yet, so that leaving can ask first. */
export class UnsavedEdits {
  private readonly entries = new Map<object, Entry>();

  /** Records `owner`'s unsaved `what` ("Allergen changes"), or clears it with null. */
  set(owner: object, what: string | null, keptAcrossPages = false): void {
    if (what === null) this.entries.delete(owner);
    else this.entries.set(owner, { what, keptAcrossPages });
  }

  /**
   * The question to ask before leaving, or null when nothing would be lost: switching pages
   * loses only what pages do not keep; a reload or a closed tab loses everything.
   */
  question(leaving: 'page' | 'console'): string | null {
    const lost = [...this.entries.values()]
      .filter((e) => leaving === 'console' || !e.keptAcrossPages)
      .map((e) => e.what);
    if (lost.length === 0) return null;
    const list = [...new Set(lost)];
    const named =
      list.length === 1 ? list[0] : `${list.slice(0, -1).join(', ')} and ${list[list.length - 1]}`;
    return `${named} ${list.length === 1 ? 'is' : 'are'} not saved. Leave and lose ${
      list.length === 1 ? 'it' : 'them'
    }?`;
  }
}

/** The console's one record of unsaved work. */
export const unsavedEdits = new UnsavedEdits();

/** While `what` is not null, the page has unsaved work by that name. */
export function useUnsavedEdits(what: string | null, keptAcrossPages = false): void {
  const owner = useRef({});
  useEffect(() => {
    const me = owner.current;
    unsavedEdits.set(me, what, keptAcrossPages);
    return () => unsavedEdits.set(me, null);
  }, [what, keptAcrossPages]);
}
