/*
 * Draws two pieces of the notifications screens: a modal dialog and a card fixed to the foot of
 * the page. The dialog keeps no state of its own; it reads the fields of the state object it is
 * given and hands each tap back to that object, which changes its fields in place and calls its
 * redraw callback. The card knows nothing of that object and only reports which button was
 * pressed.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import type { Theme } from '@mui/material/styles';
import { css, PRIMARY } from '../../shell/colors';
import {
  LOAD_FAILED,
  statusLine,
  type _NotificationsDialogState,
} from './NotificationsDialogState';

/** The profile's "Notifications": whether this phone shows them, and which kinds this person gets. */
export function NotificationsDialog({
  dialog,
  theme,
}: {
  /**
   * Its loading flag starts true, and load() clears it in the same step that fills status, kinds
   * and loadFailed, so the body after the spinner never shows a half-filled state.
   */
  dialog: _NotificationsDialogState;
  /**
   * Colours in here are numbers, like ACTION below, so each goes through css() before it reaches
   * an sx value.
   */
  theme: Theme;
}): ReactNode {
  // A text colour, not to be confused with the muted flag each kind carries further down.
  const muted = css(theme.app.colors.textSecondary);
  // "Turn on" shows only for 'off'; for 'blocked' and 'unavailable' the status line says what to
  // do instead. A failed load replaces just the switches, so turning on still works. Switches show
  // the reverse of the stored flag: muted true is drawn as off. All of them lock while one saves,
  // because setWanted sends the whole list of muted kinds: with A muted and B not, switching B off
  // sends A and B together.
  return (
    <Dialog
      open={dialog.isOpen}
      onClose={() => dialog.close()}
      fullWidth
      maxWidth="xs"
      aria-labelledby="notifications-title"
      slotProps={{ paper: { sx: { borderRadius: '24px' } } }}
    >
      <DialogTitle id="notifications-title" sx={{ fontWeight: 900 }}>
        Notifications
      </DialogTitle>
      <DialogContent>
        {dialog.loading ? (
          <Box sx={{ display: 'grid', placeItems: 'center', py: 3 }}>
            <CircularProgress aria-label="Loading" sx={{ color: css(PRIMARY) }} />
          </Box>
        ) : (
          <>
            <Typography data-testid="push-status" sx={{ color: muted, fontSize: 14, mb: 1.5 }}>
              {statusLine(dialog.status)}
            </Typography>
            {dialog.status === 'off' && (
              <Button
                variant="contained"
                startIcon={<NotificationsActiveOutlined />}
                onClick={() => void dialog.turnOn()}
                sx={{ mb: 2, borderRadius: '14px', fontWeight: 800, bgcolor: css(PRIMARY) }}
              >
                Turn on
              </Button>
            )}
            {dialog.loadFailed ? (
              <Typography sx={{ fontSize: 14 }}>{LOAD_FAILED}</Typography>
            ) : (
              <>
                <Typography sx={{ fontWeight: 800, fontSize: 14, mb: 0.5 }}>
                  What you are told about
                </Typography>
                {dialog.kinds.map((k) => (
                  <FormControlLabel
                    key={k.kind}
                    sx={{ display: 'flex', justifyContent: 'space-between', ml: 0, minHeight: 48 }}
                    labelPlacement="start"
                    label={k.label}
                    control={
                      <Switch
                        checked={!k.muted}
                        disabled={dialog.saving !== null}
                        onChange={(e) => void dialog.setWanted(k.kind, e.target.checked)}
                        slotProps={{ input: { 'aria-label': k.label } }}
                      />
                    }
                  />
                ))}
              </>
            )}
          </>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => dialog.close()} sx={{ fontWeight: 800 }}>
          Done
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The offer's buttons: the primary blue is 4.1:1 against white, too faint for their text. */
const ACTION = 0xff0369a1;

/**
 * The line on the dashboard that asks once, after sign-in, saying what the cook will get; the
 * browser's own question comes only from "Turn on". It sits over the foot of the screen: it can
 * only be known after the dashboard is drawn, and put above the tools it pushed them all down
 * under the cook's finger.
 */
export function PushOfferCard({
  onTurnOn,
  onDismiss,
  theme,
}: {
  /**
   * Called straight from the click, as browsers may show their permission question only in answer
   * to a user's gesture.
   */
  onTurnOn: () => void;
  /**
   * The card does not hide itself after either button; whoever renders it has to stop doing so.
   */
  onDismiss: () => void;
  theme: Theme;
}): ReactNode {
  // isDark deepens the shadow and leaves "Not now" in the theme's own button colour, since ACTION
  // is a dark blue meant for light surfaces.
  const { colors, isDark } = theme.app;
  // Both side insets with a capped width and auto margins centre the card on wide screens. The
  // text asks for 220px, so on narrow ones the buttons wrap below it. A 34px safe-area inset puts
  // the card 50px above the edge.
  return (
    <Box
      role="region"
      aria-label="Notifications"
      data-testid="push-offer"
      sx={{
        position: 'fixed',
        left: 16,
        right: 16,
        bottom: 'calc(env(safe-area-inset-bottom) + 16px)',
        zIndex: 10,
        maxWidth: 560,
        mx: 'auto',
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        gap: 1.5,
        p: 2,
        borderRadius: '20px',
        bgcolor: css(colors.surface),
        border: `1px solid ${css(colors.border)}`,
        boxShadow: isDark ? '0 8px 32px rgba(0, 0, 0, 0.6)' : '0 8px 32px rgba(15, 23, 42, 0.18)',
      }}
    >
      <NotificationsActiveOutlined sx={{ color: css(PRIMARY) }} />
      <Typography sx={{ flex: '1 1 220px', fontSize: 14.5, fontWeight: 600 }}>
        Get new messages from the kitchen and food-safety checks as they come due on this phone,
        even with Galleymate closed.
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, ml: 'auto' }}>
        <Button
          onClick={onDismiss}
          sx={{ fontWeight: 800, minHeight: 44, ...(isDark ? {} : { color: css(ACTION) }) }}
        >
          Not now
        </Button>
        <Button
          variant="contained"
          onClick={onTurnOn}
          sx={{ fontWeight: 800, minHeight: 44, borderRadius: '14px', bgcolor: css(ACTION) }}
        >
          Turn on
        </Button>
      </Box>
    </Box>
  );
}
