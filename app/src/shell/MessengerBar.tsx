import { useSyncExternalStore, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Portal from '@mui/material/Portal';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useTheme } from '@mui/material/styles';
import { css } from './colors';
import type { MessengerModel } from './Messenger';

/** Draws the messenger's current message as a floating bar at the bottom. */
export function MessengerBar({ model }: { model: MessengerModel }): ReactNode {
  const current = useSyncExternalStore(
    (l) => model.subscribe(l),
    () => model.current,
  );
  const theme = useTheme();
  const background =
    current?.color === 'error'
      ? css(theme.app.scheme.error)
      : current?.color === 'success'
        ? css(0xff4caf50)
        : (current?.color ?? (theme.app.isDark ? '#E2E8F0' : '#1E293B'));
  const foreground =
    current?.color === 'error'
      ? css(theme.app.scheme.onError)
      : current?.color === 'success'
        ? // White on this green reads at 2.8:1 only; this dark text at 6.4:1.
          '#0F172A'
        : current?.color
          ? '#FFFFFF'
          : theme.app.isDark
            ? '#0F172A'
            : '#FFFFFF';
  // Each message mounts at the end of the page, so an open dialog does not hide it from screen
  // readers (a modal marks everything that was there before it as hidden).
  return (
    <Portal>
      <Snackbar
        key={current?.id}
        open={!!current}
        autoHideDuration={current?.durationMs}
        onClose={(_, reason) => {
          if (reason !== 'clickaway' && current) model.dismiss(current.id);
        }}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        sx={{ bottom: { xs: 'calc(16px + env(safe-area-inset-bottom))' } }}
      >
        <SnackbarContent
          role="status"
          message={current?.text}
          action={
            current?.action ? (
              <Button
                onClick={() => {
                  current.action?.onPress();
                  model.dismiss(current.id);
                }}
                sx={{ color: foreground, fontWeight: 800, minHeight: 44, minWidth: 64 }}
              >
                {current.action.label}
              </Button>
            ) : undefined
          }
          sx={{
            backgroundColor: background,
            color: foreground,
            borderRadius: `${current?.radius ?? 12}px`,
            fontWeight: 600,
            whiteSpace: 'pre-line',
            minWidth: { xs: 'calc(100vw - 32px)', sm: 344 },
          }}
        />
      </Snackbar>
    </Portal>
  );
}
