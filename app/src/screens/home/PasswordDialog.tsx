/*
 * Draws the password change dialog from a _PasswordDialogState and sends each keystroke, toggle
 * and button press back to it. Nothing is kept in React state here: the state object changes its
 * own fields, then calls its redraw callback so that this view is rendered again with the new
 * values. The dialog is open for as long as it is mounted, so closing it means that the owner
 * stops rendering it.
 */
import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import LockOutlined from '@mui/icons-material/LockOutlined';
import LockReset from '@mui/icons-material/LockReset';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import type { Theme } from '@mui/material/styles';
import { css, PRIMARY } from '../../shell/colors';
import type { EditableText } from '../../shell/EditableText';
import type { _PasswordDialogState } from './PasswordDialogState';

/**
 * One controlled password input with a leading icon and a show/hide button. It keeps neither the
 * text nor the hidden flag itself; both come from the props, so a change shows only after the
 * parent renders again.
 */
function PasswordField({
  label,
  icon,
  field,
  hidden,
  onToggle,
  onChange,
  autoComplete,
  autoFocus = false,
  onEnter,
  theme,
}: {
  /**
   * Also names the eye button in lower case: "Current Password" gives "Show current password"
   * while hidden and "Hide current password" once visible.
   */
  label: string;
  icon: ReactNode;
  field: EditableText;
  /**
   * True renders the input as type "password" and offers the Show button; false renders plain text
   * and offers Hide.
   */
  hidden: boolean;
  onToggle: () => void;
  onChange: (text: string) => void;
  /**
   * Tells password managers which secret belongs here: "current-password" invites filling in the
   * saved one, "new-password" suggests or saves another.
   */
  autoComplete: string;
  /**
   * Set on one field only, since two fields asking for focus on mount would compete for it.
   */
  autoFocus?: boolean;
  onEnter: () => void;
  theme: Theme;
}): ReactNode {
  const muted = css(theme.app.colors.textSecondary);
  return (
    <TextField
      fullWidth
      label={label}
      value={field.text}
      autoFocus={autoFocus}
      type={hidden ? 'password' : 'text'}
      autoComplete={autoComplete}
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') {
          // Drops the key's default action, so Enter does nothing beyond the onEnter call.
          e.preventDefault();
          // Both fields pass update() here, so Enter in either one submits. Pressing it again
          // during a request is harmless, because update() returns at once while busy.
          onEnter();
        }
      }}
      slotProps={{
        htmlInput: { autoCapitalize: 'none', spellCheck: false },
        input: {
          startAdornment: (
            <InputAdornment position="start" sx={{ color: muted }}>
              {icon}
            </InputAdornment>
          ),
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                aria-label={hidden ? `Show ${label.toLowerCase()}` : `Hide ${label.toLowerCase()}`}
                onClick={onToggle}
                edge="end"
                sx={{ color: muted }}
              >
                {hidden ? <Visibility /> : <VisibilityOff />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/** The password change dialog; a tap outside it does not close it. */
export function PasswordDialog({
  dialog,
  theme,
}: {
  /**
   * A mutable object whose reference stays the same between renders. Change it through its
   * methods: writing to a field directly skips the redraw and leaves old values on the screen. Its
   * busy flag disables both buttons and swaps the Update label for a spinner.
   */
  dialog: _PasswordDialogState;
  theme: Theme;
}): ReactNode {
  const { colors } = theme.app;
  return (
    <Dialog
      open
      onClose={(_, reason) => {
        // Any other reason, such as a backdrop click, is ignored so that a stray tap cannot lose
        // typed text. Escape goes through cancel(), which refuses while busy, so it cannot remove
        // the dialog in the middle of a request.
        if (reason === 'escapeKeyDown') dialog.cancel();
      }}
      aria-labelledby="password-dialog-title"
      slotProps={{
        paper: {
          sx: {
            bgcolor: css(colors.surface),
            backgroundImage: 'none',
            borderRadius: '24px',
            width: 'calc(100% - 32px)',
            maxWidth: 440,
            m: 2,
          },
        },
      }}
    >
      <DialogTitle
        id="password-dialog-title"
        sx={{ fontWeight: 900, fontSize: 20, pt: 3, px: 3, color: css(colors.textPrimary) }}
      >
        Update Password
      </DialogTitle>
      <DialogContent
        // Room above the first field, so its floating label is not cut off.
        sx={{ px: 3, display: 'flex', flexDirection: 'column', gap: 2, '&&': { pt: 1 } }}
      >
        <PasswordField
          label="Current Password"
          icon={<LockOutlined />}
          field={dialog.currentPassword}
          hidden={dialog.currentHidden}
          onToggle={() => dialog.toggleCurrentHidden()}
          onChange={(t) => dialog.setText(dialog.currentPassword, t)}
          autoComplete="current-password"
          autoFocus
          onEnter={() => void dialog.update()}
          theme={theme}
        />
        <PasswordField
          label="New Password"
          icon={<LockReset />}
          field={dialog.newPassword}
          hidden={dialog.newHidden}
          onToggle={() => dialog.toggleNewHidden()}
          onChange={(t) => dialog.setText(dialog.newPassword, t)}
          autoComplete="new-password"
          onEnter={() => void dialog.update()}
          theme={theme}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 3, pt: 1, gap: 1 }}>
        <Button
          onClick={() => dialog.cancel()}
          disabled={dialog.busy}
          sx={{ fontWeight: 700, color: css(colors.textSecondary), px: 2 }}
        >
          Cancel
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => void dialog.update()}
          disabled={dialog.busy}
          sx={{
            minWidth: 104,
            height: 44,
            borderRadius: '14px',
            fontWeight: 800,
            bgcolor: css(PRIMARY),
            '&.Mui-disabled': { bgcolor: css(PRIMARY), opacity: 0.7, color: '#fff' },
          }}
        >
          {dialog.busy ? (
            <CircularProgress
              aria-label="Updating"
              size={20}
              thickness={5}
              sx={{ color: '#fff' }}
            />
          ) : (
            'Update'
          )}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
