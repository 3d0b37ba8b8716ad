import { unsavedEdits } from '../unsavedEdits';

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
