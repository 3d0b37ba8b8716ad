/*
 * Shows a confirmation whenever the home state holds a sign-out warning, and sends the answer back
 * to that state. The state alone opens and closes it: nothing here hides the dialog, so answering
 * has to clear the warning.
 */
import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { notReachedText, type _HomeScreenState } from './HomeScreenState';

/**
 * Shown when the warning's keyed flag is set.
 */
export const KEPT_UNDER_KEY =
  'They stay on this phone and go to the server under your name as soon as it answers, even after you sign out.';
/**
 * Shown otherwise, where sending waits for the next sign-in.
 */
export const KEPT_FOR_RETURN =
  'They stay on this phone and go to the server under your name the next time you sign in here.';

/** "Sign Out" with records not yet at the server: the cook is told before anything happens. */
export function SignOutWarningDialog({ state }: { state: _HomeScreenState }): ReactNode {
  // Null means no warning. The title and body are built even then, hence their null checks.
  const warning = state._signOutWarning;
  // Escape or a tap outside counts as staying; only the red button answers true.
  return (
    <Dialog
      open={warning !== null}
      onClose={() => void state._answerSignOutWarning(false)}
      aria-labelledby="sign-out-warning-title"
    >
      <DialogTitle id="sign-out-warning-title">
        {warning ? notReachedText(warning.count) : ''}
      </DialogTitle>
      <DialogContent>
        <DialogContentText>{warning?.keyed ? KEPT_UNDER_KEY : KEPT_FOR_RETURN}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button size="large" onClick={() => void state._answerSignOutWarning(false)}>
          Stay signed in
        </Button>
        <Button size="large" color="error" onClick={() => void state._answerSignOutWarning(true)}>
          Sign out
        </Button>
      </DialogActions>
    </Dialog>
  );
}
