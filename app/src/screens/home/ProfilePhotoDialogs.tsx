/*
 * Draws the two profile photo dialogs: one asks for an image source, the other confirms deletion.
 * Neither keeps state of its own; each reads whether it is open from the home screen state and
 * reports the user's choice back to it. A dialog therefore disappears only when the home state
 * changes its field and the view renders again.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import type { Theme } from '@mui/material/styles';
import type { ImageSource } from '../../platform/picker/types';
import { css, PRIMARY, withOpacity } from '../../shell/colors';
import type { _HomeScreenState } from './HomeScreenState';

/**
 * A colour number like PRIMARY, not a CSS string, so it has to pass through css() before it goes
 * into sx.
 */
const DELETE_RED = 0xffef4444;

/**
 * The paper style shared by both dialogs. The width leaves 32px free in total until the cap takes
 * over: a 360px screen gives 328px, and from 432px on it stays at 400px. Clearing backgroundImage
 * removes the overlay that Material UI lays over raised paper in dark mode, which would tint the
 * surface colour.
 */
function paperSx(theme: Theme) {
  return {
    bgcolor: css(theme.app.colors.surface),
    backgroundImage: 'none',
    borderRadius: '24px',
    width: 'calc(100% - 32px)',
    maxWidth: 400,
    m: 2,
  };
}

/**
 * Builds one large choice button. It is called as a plain function, not used as a component, so it
 * must not contain hooks. The label is only for display; source is what reaches
 * _chooseAvatarSource(). With flex 1, the two options share the row equally.
 */
function _buildDialogOption(
  state: _HomeScreenState,
  theme: Theme,
  icon: ReactNode,
  label: string,
  source: ImageSource,
): ReactNode {
  const { colors } = theme.app;
  return (
    <ButtonBase
      onClick={() => state._chooseAvatarSource(source)}
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.25,
        py: 2.5,
        borderRadius: '20px',
        border: `1px solid ${css(colors.border)}`,
        bgcolor: css(colors.background),
        color: css(colors.textPrimary),
        '&:hover': { borderColor: withOpacity(PRIMARY, 0.5) },
      }}
    >
      <Box
        sx={{
          width: 56,
          height: 56,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          bgcolor: withOpacity(PRIMARY, 0.12),
          color: css(PRIMARY),
          '& svg': { fontSize: 28 },
        }}
      >
        {icon}
      </Box>
      <Typography sx={{ fontSize: 15, fontWeight: 700, color: 'inherit' }}>{label}</Typography>
    </ButtonBase>
  );
}

/** "Update Photo": the gallery or the camera. */
export function AvatarSourceDialog({
  state,
  theme,
}: {
  /**
   * Supplies the open flag and receives the outcome: picking an option calls
   * _chooseAvatarSource(), while leaving without a choice calls _dismissAvatarDialog().
   */
  state: _HomeScreenState;
  theme: Theme;
}): ReactNode {
  // Here onClose ignores the reason, so both Escape and a tap on the backdrop dismiss the dialog,
  // unlike the password dialog, where there is typed text to lose.
  return (
    <Dialog
      open={state._avatarDialogOpen}
      onClose={() => state._dismissAvatarDialog()}
      aria-labelledby="avatar-dialog-title"
      slotProps={{ paper: { sx: paperSx(theme) } }}
    >
      <DialogTitle
        id="avatar-dialog-title"
        sx={{
          fontWeight: 900,
          fontSize: 20,
          pt: 3,
          px: 3,
          color: css(theme.app.colors.textPrimary),
        }}
      >
        Update Photo
      </DialogTitle>
      <DialogContent sx={{ px: 3, pb: 3, display: 'flex', gap: 1.5 }}>
        {_buildDialogOption(state, theme, <PhotoLibraryOutlined />, 'Gallery', 'gallery')}
        {_buildDialogOption(state, theme, <CameraAltOutlined />, 'Camera', 'camera')}
      </DialogContent>
    </Dialog>
  );
}

/** "Delete Photo?": only "Delete" goes on. */
export function DeleteAvatarDialog({
  state,
  theme,
}: {
  /**
   * The dialog is open while _deleteConfirmation is not null. Each way out goes through
   * _answerDeleteConfirmation(), so the pending question gets an answer even when the user just
   * taps outside.
   */
  state: _HomeScreenState;
  theme: Theme;
}): ReactNode {
  const { colors } = theme.app;
  // Cancel, Escape and a backdrop tap all answer false; the Delete button is the one path that
  // answers true.
  return (
    <Dialog
      open={state._deleteConfirmation !== null}
      onClose={() => state._answerDeleteConfirmation(false)}
      aria-labelledby="delete-avatar-title"
      aria-describedby="delete-avatar-text"
      slotProps={{ paper: { sx: paperSx(theme) } }}
    >
      <DialogTitle
        id="delete-avatar-title"
        sx={{ fontWeight: 900, fontSize: 20, pt: 3, px: 3, color: css(colors.textPrimary) }}
      >
        Delete Photo?
      </DialogTitle>
      <DialogContent sx={{ px: 3 }}>
        <DialogContentText
          id="delete-avatar-text"
          sx={{ fontSize: 15, lineHeight: 1.5, color: css(colors.textSecondary) }}
        >
          This will remove your profile picture and restore the default icon.
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 3, pt: 1, gap: 1 }}>
        <Button
          onClick={() => state._answerDeleteConfirmation(false)}
          sx={{ fontWeight: 700, color: css(colors.textSecondary), px: 2 }}
        >
          Cancel
        </Button>
        <Button
          onClick={() => state._answerDeleteConfirmation(true)}
          sx={{ fontWeight: 800, color: css(DELETE_RED), px: 2 }}
        >
          Delete
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Both photo dialogs; each shows only while its own question is open. */
export function PhotoDialogs({
  state,
  theme,
}: {
  state: _HomeScreenState;
  theme: Theme;
}): ReactNode {
  // Both stay mounted and are switched by their open props, which lets Material UI play the
  // closing transition. Mounting them only while open would cut that short.
  return (
    <>
      <AvatarSourceDialog state={state} theme={theme} />
      <DeleteAvatarDialog state={state} theme={theme} />
    </>
  );
}
