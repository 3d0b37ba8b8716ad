import { useEffect, useRef, useState } from 'react';
import { mayLeavePage, unsavedEdits } from './unsavedEdits';

export const PAGES = [
  'messages',
  'staff',
  'recipes',
  'allergens',
  'shelf-life',
  'kitchen',
  'reference',
  'activity',
  'food-safety',
  'labels',
  'notifications',
] as const;
export type Page = (typeof PAGES)[number];

const BASE = '/console/';

/** The page an address names; the console opens on messages. */
export function pageOf(pathname: string): Page {
  const name = pathname.startsWith(BASE) ? pathname.slice(BASE.length).split('/')[0] : '';
  return (PAGES as readonly string[]).includes(name) ? (name as Page) : 'messages';
}

const listeners = new Set<() => void>();

/** Opens `page`, once the manager has said so when work would be lost. */
export async function go(page: Page): Promise<void> {
  if (pageOf(window.location.pathname) === page && window.location.pathname !== BASE) return;
  if (!(await mayLeavePage())) return;
  window.history.pushState(null, '', `${BASE}${page}`);
  listeners.forEach((l) => l());
}

/** The page in the address bar, following links and the browser's back and forward. */
export function usePage(): Page {
  const [page, setPage] = useState(() => pageOf(window.location.pathname));
  const shown = useRef(page);
  shown.current = page;
  useEffect(() => {
    const update = () => setPage(pageOf(window.location.pathname));
    // Back and forward have already moved the address: it shows this page again while the
    // manager is asked, and moves on only if they choose to leave.
    const onPop = () => {
      const wanted = pageOf(window.location.pathname);
      if (wanted === shown.current) return;
      if (unsavedEdits.question('page') === null) {
        setPage(wanted);
        return;
      }
      const staying = shown.current;
      window.history.pushState(null, '', `${BASE}${staying}`);
      void mayLeavePage().then((leave) => {
        if (!leave || shown.current !== staying) return;
        window.history.pushState(null, '', `${BASE}${wanted}`);
        setPage(wanted);
      });
    };
    listeners.add(update);
    window.addEventListener('popstate', onPop);
    return () => {
      listeners.delete(update);
      window.removeEventListener('popstate', onPop);
    };
  }, []);
  return page;
}
