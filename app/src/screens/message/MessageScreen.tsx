/*
 * Draws the inbox from a _MessageScreenState and decides nothing about loading itself: the
 * component reads the state's flags on each render and picks one body out of four, a spinner, a
 * failure panel, the message list or an empty notice. The body sits in a ScreenFrame under a slot
 * for refused reads and deletes. Control goes back the other way through the state's methods, as
 * when the failure panel calls _retry, which resets the flags and fetches again.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import DraftsOutlined from '@mui/icons-material/DraftsOutlined';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import { useTheme, type Theme } from '@mui/material/styles';
import { css, PRIMARY, withOpacity } from '../../shell/colors';
import { ScreenFrame } from '../../shell/ScreenFrame';
import { QueueStatusSlot } from '../../components/QueueStatusSlot';
import { useScreenState } from '../../shell/useScreenState';
import { _MessageScreenState, type MessageScreenWidget } from './MessageScreenState';
import { createRoute } from './MessageScreenRoute';
import { MessageList } from './MessageList';

const MAX_WIDTH = 900;

/** A load that failed with nothing kept: said as it is, with a way to try again. */
function _LoadFailure({ state, theme }: { state: _MessageScreenState; theme: Theme }): ReactNode {
  return (
    <Box
      role="alert"
      data-testid="inbox-failure"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 3,
        pb: 8,
        textAlign: 'center',
      }}
    >
      <CloudOffOutlined sx={{ fontSize: 48, color: css(theme.app.colors.textSecondary) }} />
      <Typography sx={{ fontSize: 16, fontWeight: 800, color: css(theme.app.colors.textPrimary) }}>
        Your messages could not be loaded.
      </Typography>
      <Typography sx={{ fontSize: 14, color: css(theme.app.colors.textSecondary) }}>
        The kitchen server did not answer. Check the Wi-Fi and try again.
      </Typography>
      <Button
        variant="contained"
        onClick={() => state._retry()}
        sx={{ minHeight: 48, px: 3, fontWeight: 800, borderRadius: '12px' }}
      >
        TRY AGAIN
      </Button>
    </Box>
  );
}

/**
 * Reached only when loading has ended, no failure is to be shown and the list is empty, so "ALL
 * CAUGHT UP" is not said about a load that failed with nothing to show.
 */
function _buildEmptyState(theme: Theme): ReactNode {
  const { colors } = theme.app;
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2.5,
        px: 3,
        pb: 8,
      }}
    >
      <Box
        sx={{
          width: 96,
          height: 96,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          bgcolor: withOpacity(PRIMARY, theme.app.isDark ? 0.16 : 0.08),
          border: `1px solid ${withOpacity(PRIMARY, 0.2)}`,
        }}
      >
        <DraftsOutlined sx={{ fontSize: 44, color: css(PRIMARY) }} />
      </Box>
      <Typography
        sx={{
          fontSize: 14,
          fontWeight: 900,
          letterSpacing: '3px',
          color: css(colors.textSecondary),
        }}
      >
        ALL CAUGHT UP
      </Typography>
    </Box>
  );
}

export function MessageScreen(props: MessageScreenWidget): ReactNode {
  const state = useScreenState((ctx) => new _MessageScreenState(ctx, props), props);
  const theme = useTheme();
  let content: ReactNode;
  // The order of these tests matters. The list is also empty while the first load runs, so testing
  // its length first would flash the empty notice before any answer. A retry from the failure
  // panel sets _isLoading again, which brings the spinner back here.
  if (state._isLoading) {
    content = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Loading messages" sx={{ color: css(PRIMARY) }} />
      </Box>
    );
  } else if (state._showFailure) {
    // _showFailure needs both a failed load and an empty list. A failed load with three kept
    // messages therefore falls through to the list.
    content = <_LoadFailure state={state} theme={theme} />;
  } else if (state._inboxMessages.length > 0) {
    content = <MessageList state={state} messages={state._inboxMessages} theme={theme} />;
  } else {
    content = _buildEmptyState(theme);
  }
  // The queue slot stands outside the chosen body, so refused writes can be reported during
  // loading, failure and the empty state too.
  return (
    <ScreenFrame
      icon={<NotificationsNone />}
      caption="COMMUNICATIONS"
      title="Inbox & Alerts"
      close="backOrHome"
      scroll={false}
    >
      <QueueStatusSlot
        state={state._queueStatus}
        sx={{ width: '100%', maxWidth: MAX_WIDTH, mx: 'auto', px: { xs: 2, sm: 3 }, pt: 2, mb: 0 }}
      />
      {content}
    </ScreenFrame>
  );
}

MessageScreen.createRoute = createRoute;
