/*
 * Draws what a screen has to say about records still on their way to the kitchen server, and lets
 * the cook deal with the refused ones. The components keep no state of their own: they read a
 * QueueStatusState and pass each tap back to it, so whoever owns that object must render them
 * again after a change. Asking to discard starts in an entry, but the question is a single dialog
 * in the outer component, and the two are linked only through the state's confirmingDiscard.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import SaveAltOutlined from '@mui/icons-material/SaveAltOutlined';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import { useTheme, type SxProps, type Theme } from '@mui/material/styles';
import { css } from '../shell/colors';
import type { QueuedWrite } from '../services/syncQueue';
import {
  NEEDS_ATTENTION,
  NOT_SAVING_DETAIL,
  NOT_SAVING_TEXT,
  type QueueStatusState,
} from './QueueStatusState';

/**
 * Amber marks records that are waiting or at stake, red those the server refused. The light
 * backgrounds are opaque, while the dark ones are faint tints that let the screen behind show
 * through.
 */
const AMBER_LIGHT = { bg: '#FFF4E5', border: '#F5C98B', text: '#5F3B00' };
const AMBER_DARK = {
  bg: 'rgba(255, 183, 77, 0.14)',
  border: 'rgba(255, 183, 77, 0.35)',
  text: '#FFE0B2',
};
const RED_LIGHT = { bg: '#FEF2F2', border: '#FCA5A5', text: '#7F1D1D' };
const RED_DARK = {
  bg: 'rgba(248, 113, 113, 0.14)',
  border: 'rgba(248, 113, 113, 0.4)',
  text: '#FECACA',
};

/**
 * A screen's part of the queue: the note when this phone keeps nothing across a restart, and the
 * entries the server refused for good under "Needs attention", each with its reason and the
 * cook's choices. Draws nothing while all is well.
 */
export function QueueStatus({
  state,
  sx,
  showWaiting = false,
}: {
  state: QueueStatusState;
  /** Where it sits on its screen (margins, width). */
  sx?: SxProps<Theme>;
  /** Also says how many records of every screen are on their way ("3 waiting to sync"). */
  showWaiting?: boolean;
}): ReactNode {
  const theme = useTheme();
  const dark = theme.app.isDark;
  // About the phone, not one screen: whatever waits is at stake.
  const showNotSaving = !state.saving && state.allWaiting > 0;
  // Drawn only where the screen asks for it. It counts allPending, while the note above depends on
  // allWaiting, so either can appear without the other.
  const waiting = showWaiting && state.allPending > 0;
  // An open discard question counts as something to draw: the dialog is part of this output, and
  // returning null would remove it before the cook has answered. With saving on, showWaiting off,
  // no refusals and no question, nothing is drawn, even when allPending is 3.
  if (!showNotSaving && !waiting && state.refused.length === 0 && !state.confirmingDiscard) {
    return null;
  }
  const amber = dark ? AMBER_DARK : AMBER_LIGHT;
  const red = dark ? RED_DARK : RED_LIGHT;
  // The caller's sx may be one value or an array; it is spread flat because an sx array cannot
  // hold another array, and it comes last so that its margins win over mb: 2. In the dialog,
  // Escape or a tap outside answers false just as Keep does, and only the Discard button answers
  // true. Its text falls back to nothing because the dialog is still drawn while it fades, when
  // confirmingDiscard is already null.
  return (
    <Box
      sx={[
        { display: 'flex', flexDirection: 'column', gap: 1.5, mb: 2 },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {waiting && (
        <Box
          role="status"
          data-testid="waiting-to-sync"
          sx={{ display: 'flex', alignItems: 'center', gap: 1, color: amber.text, px: 0.5 }}
        >
          <CloudUploadOutlined sx={{ fontSize: 20 }} aria-hidden />
          <Typography sx={{ fontSize: 14, fontWeight: 700 }}>
            {`${state.allPending} waiting to sync`}
          </Typography>
        </Box>
      )}
      {showNotSaving && (
        <Box
          role="alert"
          data-testid="not-saving"
          sx={{
            display: 'flex',
            gap: 1.25,
            px: 2,
            py: 1.5,
            borderRadius: '16px',
            bgcolor: amber.bg,
            border: `1px solid ${amber.border}`,
            color: amber.text,
          }}
        >
          <SaveAltOutlined sx={{ fontSize: 22, mt: '1px' }} aria-hidden />
          <Box>
            <Typography sx={{ fontSize: 15, fontWeight: 800 }}>{NOT_SAVING_TEXT}</Typography>
            <Typography sx={{ fontSize: 14 }}>{NOT_SAVING_DETAIL}</Typography>
          </Box>
        </Box>
      )}
      {state.refused.length > 0 && (
        <Box
          component="section"
          aria-label={NEEDS_ATTENTION}
          data-testid="needs-attention"
          sx={{
            px: 2,
            py: 1.5,
            borderRadius: '16px',
            bgcolor: red.bg,
            border: `1px solid ${red.border}`,
            color: red.text,
          }}
        >
          <Typography
            component="h2"
            sx={{ display: 'flex', alignItems: 'center', gap: 1, fontSize: 15, fontWeight: 800 }}
          >
            <ErrorOutline sx={{ fontSize: 22 }} aria-hidden />
            {NEEDS_ATTENTION}
          </Typography>
          <Typography sx={{ fontSize: 13, mb: 1 }}>
            The kitchen server refused these. They stay on this phone until you correct and resend
            them, or discard them.
          </Typography>
          <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0 }}>
            {state.refused.map((e) => (
              <RefusedEntry key={e.id} state={state} entry={e} />
            ))}
          </Box>
        </Box>
      )}
      <Dialog
        open={state.confirmingDiscard !== null}
        onClose={() => void state.answerDiscard(false)}
        aria-labelledby="discard-title"
      >
        <DialogTitle id="discard-title">Discard this record?</DialogTitle>
        <DialogContent>
          <DialogContentText>
            {state.confirmingDiscard ? state.describe(state.confirmingDiscard) : ''}
          </DialogContentText>
          <DialogContentText sx={{ mt: 1 }}>
            It has not reached the kitchen server. Once discarded it is gone for good.
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => void state.answerDiscard(false)}>Keep</Button>
          <Button color="error" onClick={() => void state.answerDiscard(true)}>
            Discard
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

/**
 * One refused record with its reason and buttons. Resend is there in both modes, so during a
 * correction it is also the button that sends the edited values. Discard gives way to Cancel while
 * correcting, so a correction has to be cancelled before the record can be discarded from here.
 */
function RefusedEntry({
  state,
  entry,
}: {
  /**
   * The same object is handed to each entry in the list, so a correction begun in one is seen by
   * the others.
   */
  state: QueueStatusState;
  /**
   * Its attention part may be absent, in which case the reason line stays empty.
   */
  entry: QueuedWrite;
}): ReactNode {
  const theme = useTheme();
  // Only the count matters here: an entry with no correctable fields gets no Correct button,
  // leaving Resend and Discard. The inputs themselves are drawn from correcting.fields.
  const fields = state.fieldsOf(entry);
  // The state holds one correction at a time, and the id decides which entry shows it. With
  // entries a, b and c and b being corrected, b gets the inputs while a and c keep their plain
  // buttons. Comparing ids rather than objects still works if the queue hands over a new object
  // for the same record.
  const correcting = state.correcting?.id === entry.id ? state.correcting : null;
  // Fields and values are paired by position: input i shows values[i] and reports its edits with
  // the same i, so the two arrays must keep the same order and length. The key is the field's path
  // joined with dots, so a path of items, 0, temp becomes "items.0.temp", and paths must differ
  // within an entry. A numeric field only gets a decimal keyboard; the input still accepts other
  // text, and any complaint about it comes from correctionProblem.
  return (
    <Box
      component="li"
      data-testid="refused-entry"
      sx={{ py: 1.25, borderTop: `1px solid ${css(theme.app.colors.border)}` }}
    >
      <Typography sx={{ fontSize: 15, fontWeight: 700 }}>{state.describe(entry)}</Typography>
      <Typography sx={{ fontSize: 14 }} data-testid="refusal-reason">
        {entry.attention?.message}
      </Typography>
      {correcting && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25, mt: 1.25 }}>
          {correcting.fields.map((f, i) => (
            <TextField
              key={f.path.join('.')}
              label={f.label}
              size="small"
              value={correcting.values[i]}
              onChange={(ev) => state.editValue(i, ev.target.value)}
              slotProps={{ htmlInput: f.numeric ? { inputMode: 'decimal' } : {} }}
            />
          ))}
          {state.correctionProblem && (
            <Typography role="alert" sx={{ fontSize: 13 }}>
              {state.correctionProblem}
            </Typography>
          )}
        </Box>
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
        {fields.length > 0 && !correcting && (
          <Button variant="outlined" size="large" onClick={() => state.beginCorrection(entry)}>
            Correct
          </Button>
        )}
        <Button variant="contained" size="large" onClick={() => void state.resend(entry)}>
          Resend
        </Button>
        {correcting ? (
          <Button size="large" onClick={() => state.cancelCorrection()}>
            Cancel
          </Button>
        ) : (
          <Button color="error" size="large" onClick={() => state.askDiscard(entry)}>
            Discard
          </Button>
        )}
      </Box>
    </Box>
  );
}
