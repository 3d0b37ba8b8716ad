/*
 * Draws the question held by leaveQuestion as a dialog and sends the choice back through its
 * answer method. The component holds no decision of its own: a new question opens it, and it
 * closes once the store's current question is null again.
 */
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from '@mui/material';
import { useRef, useSyncExternalStore, type ReactNode } from 'react';
import { leaveQuestion } from '../unsavedEdits';

/** The question asked before unsaved work is lost, wherever in the console it would be. */
export function UnsavedEditsQuestion(): ReactNode {
  const asked = useSyncExternalStore(
    (l) => leaveQuestion.subscribe(l),
    () => leaveQuestion.current,
  );
  // The words stay while the dialog fades out.
  const last = useRef(asked);
  // When the answer sets the question to null, this ref still holds its words, so the text and
  // both buttons do not go empty during the fade.
  if (asked) last.current = asked;
  const shown = asked ?? last.current;
  return (
    <Dialog
      open={asked !== null}
      onClose={() => leaveQuestion.answer(false)}
      maxWidth="xs"
      fullWidth
      aria-labelledby="unsaved-edits-title"
    >
      <DialogTitle id="unsaved-edits-title" sx={{ fontWeight: 800 }}>
        Unsaved changes
      </DialogTitle>
      <DialogContent>
        <DialogContentText>{shown?.text}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button autoFocus onClick={() => leaveQuestion.answer(false)}>
          {shown?.keep}
        </Button>
        <Button variant="contained" color="error" onClick={() => leaveQuestion.answer(true)}>
          {shown?.lose}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
