import { unsavedEdits } from '../unsavedEdits';

/** Asks the manager before unsaved work is lost by a page switch; true to go ahead. */
export function mayLeavePage(): boolean {
  const question = unsavedEdits.question('page');
  return question === null || window.confirm(question);
}

/** The browser asks too before a reload or a closed tab throws unsaved work away. */
export function guardUnload(): () => void {
  const onBeforeUnload = (e: BeforeUnloadEvent) => {
    if (unsavedEdits.question('console') === null) return;
    e.preventDefault();
    // Older browsers want a value here; the text itself is the browser's own.
    e.returnValue = '';
  };
  window.addEventListener('beforeunload', onBeforeUnload);
  return () => window.removeEventListener('beforeunload', onBeforeUnload);
}
