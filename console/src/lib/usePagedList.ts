import { useCallback, useEffect, useRef, useState } from 'react';
import { failureText, useToast } from '../components/Toast';

/** One page of a newest-first list; `next` is the cursor of the older ones, null at the end. */
export interface Page<E> {
  entries: E[];
  next: number | null;
}

/**
 * A newest-first list filtered by `query` (kept stable with useMemo): loaded a moment after the
 * filters stop changing, so typing does not send a request a key, with older pages on demand.
 * A page that answers for filters since changed is dropped.
 */
export function usePagedList<Q extends object, E>(
  load: (query: Q & { before?: number }) => Promise<Page<E>>,
  query: Q,
): { entries: E[] | null; hasMore: boolean; more: () => Promise<void> } {
  const toast = useToast();
  const [entries, setEntries] = useState<E[] | null>(null);
  const [next, setNext] = useState<number | null>(null);
  const current = useRef(query);
  current.current = query;
  const loadRef = useRef(load);
  loadRef.current = load;

  useEffect(() => {
    let live = true;
    setEntries(null);
    setNext(null);
    const t = setTimeout(() => {
      loadRef.current(query).then(
        (r) => {
          if (!live) return;
          setEntries(r.entries);
          setNext(r.next);
        },
        (err) => live && (toast(failureText(err), 'error'), setEntries([])),
      );
    }, 250);
    return () => {
      live = false;
      clearTimeout(t);
    };
  }, [query, toast]);

  const more = useCallback(async () => {
    if (!next) return;
    const asked = query;
    try {
      const r = await loadRef.current({ ...asked, before: next });
      if (current.current !== asked) return;
      setEntries((e) => [...(e ?? []), ...r.entries]);
      setNext(r.next);
    } catch (err) {
      toast(failureText(err), 'error');
    }
  }, [next, query, toast]);

  return { entries, hasMore: next !== null, more };
}
