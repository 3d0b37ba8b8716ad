import { useCallback, useLayoutEffect, useRef } from 'react';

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

/** The question on screen: its text and its two answers. */
export interface Asked {
  text: string;
  /** The answer that throws the work away. */
  lose: string;
  /** The answer that keeps it. */
  keep: string;
}

/**
 * The one question the console asks before unsaved work is lost, drawn in the page by
 * `UnsavedEditsQuestion` (a browser's own confirm can be turned off by the manager, after which
 * a click that would lose work did nothing and said nothing). A new question answers the one
 * before with "keep".
 */
export class LeaveQuestion {
  current: Asked | null = null;
  private resolve: ((lose: boolean) => void) | null = null;
  private readonly listeners = new Set<() => void>();

  /** Answers true when the manager chose to lose the work. */
  ask(asked: Asked): Promise<boolean> {
    this.resolve?.(false);
    this.current = asked;
    this.changed();
    return new Promise<boolean>((resolve) => (this.resolve = resolve));
  }

  answer(lose: boolean): void {
    const resolve = this.resolve;
    this.resolve = null;
    this.current = null;
    this.changed();
    resolve?.(lose);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }
}

/** The console's one record of unsaved work, and the one question it asks about it. */
export const unsavedEdits = new UnsavedEdits();
export const leaveQuestion = new LeaveQuestion();

/** Asks the manager before unsaved work is lost by a page switch; true to go ahead. */
export async function mayLeavePage(
  edits: UnsavedEdits = unsavedEdits,
  question: LeaveQuestion = leaveQuestion,
): Promise<boolean> {
  const text = edits.question('page');
  return text === null || question.ask({ text, lose: 'Leave', keep: 'Stay' });
}

/** While `what` is not null, the page has unsaved work by that name. */
export function useUnsavedEdits(what: string | null, keptAcrossPages = false): void {
  const owner = useRef({});
  // Recorded as the page is drawn, not after: a click just after "Not saved yet" goes must not
  // still find the edit unsaved and ask.
  useLayoutEffect(() => {
    const me = owner.current;
    unsavedEdits.set(me, what, keptAcrossPages);
    return () => unsavedEdits.set(me, null);
  }, [what, keptAcrossPages]);
}

/**
 * For an editor in a dialog: its unsaved `what` counts as a page's does, and the answer is the
 * dialog's `onClose`: Escape or a click outside closes at once when nothing is typed, and asks
 * first when something would be lost.
 */
export function useGuardedClose(what: string | null, close: () => void): () => void {
  useUnsavedEdits(what);
  return useCallback(() => {
    if (what === null) {
      close();
      return;
    }
    void leaveQuestion
      .ask({ text: `${what} is not saved. Discard it?`, lose: 'Discard', keep: 'Keep editing' })
      .then((lose) => lose && close());
  }, [what, close]);
}
