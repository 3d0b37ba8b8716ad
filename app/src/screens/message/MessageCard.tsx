/*
 * Draws one inbox message as a card with its status, date, body and buttons. The body is HTML from
 * the message, sanitised before it is put into the page, and a click on a link inside it is caught
 * and handed to the screen's state instead of being followed by the browser. The buttons likewise
 * call the state, so the card keeps no data of its own and shows whatever message and state it is
 * given at the next render.
 */
import { useMemo, type MouseEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import type { Theme } from '@mui/material/styles';
import type { Message } from '../../services/inboxMessage';
import { css, PRIMARY, withOpacity } from '../../shell/colors';
import { sanitizeMessageHtml } from './messageHtml';
import type { _MessageScreenState } from './MessageScreenState';
import { PinnedMark } from './PinnedMark';

/** The message body: sanitised HTML whose links go through the state's link handling. */
function MessageBody({
  html,
  theme,
  onLink,
}: {
  /**
   * The raw text of the message; it must pass through sanitizeMessageHtml before it is inserted.
   */
  html: string;
  theme: Theme;
  onLink: (url: string) => void;
}): ReactNode {
  // Sanitised again only when the text changes, not at each render of the list, such as those
  // caused by scrolling.
  const safe = useMemo(() => sanitizeMessageHtml(html), [html]);
  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    // One handler on the container serves all links, as the inserted HTML has no React handlers of
    // its own. The click may land on an element inside the link, such as bold text, so the search
    // goes up from there.
    const link = (e.target as Element).closest?.('a');
    // The search can climb past the body, so a link that encloses the card is not taken for one of
    // the message's own.
    if (!link || !e.currentTarget.contains(link)) return;
    // Keeps the browser from leaving the app; the state decides what opening the link means. A
    // link without an href is passed on as an empty string.
    e.preventDefault();
    onLink(link.getAttribute('href') ?? '');
  };
  // The inserted tags cannot take styles one by one, so they are styled by selectors from the
  // container. Long unbroken text may wrap anywhere, images shrink to the card's width, and tables
  // become blocks so that a wide one scrolls sideways inside the card.
  return (
    <Box
      data-testid="message-body"
      onClick={onClick}
      dangerouslySetInnerHTML={{ __html: safe }}
      sx={{
        fontSize: 15,
        color: css(theme.app.colors.textPrimary),
        fontWeight: 500,
        m: 0,
        p: 0,
        lineHeight: 1.5,
        fontFamily: `Roboto, ${theme.typography.fontFamily}`,
        overflowWrap: 'anywhere',
        '& p': { mt: 0, mb: '10px' },
        '& b, & strong': { fontWeight: 700 },
        '& a': {
          color: css(PRIMARY),
          textDecoration: 'underline',
          fontWeight: 700,
          cursor: 'pointer',
        },
        '& img': { maxWidth: '100%', height: 'auto', borderRadius: '12px' },
        '& ul, & ol': { pl: 3, my: 1 },
        '& pre': { whiteSpace: 'pre-wrap' },
        '& table': {
          borderCollapse: 'collapse',
          maxWidth: '100%',
          display: 'block',
          overflowX: 'auto',
        },
        '& th, & td': { border: `1px solid ${css(theme.app.colors.border)}`, px: 1, py: 0.5 },
      }}
    />
  );
}

/**
 * Shows a muted label for a read message and a highlighted one with a dot for an unread one. The
 * read flag is its sole input besides the theme, so it changes as soon as the card is rendered
 * with an updated message.
 */
function StatusChip({ read, theme }: { read: boolean; theme: Theme }): ReactNode {
  const disabled = theme.palette.text.disabled;
  return read ? (
    <Box
      sx={{
        px: 1.25,
        py: 0.5,
        borderRadius: '8px',
        bgcolor: 'rgba(148,163,184,0.12)',
        border: '1px solid rgba(148,163,184,0.35)',
        fontSize: 11,
        fontWeight: 800,
        letterSpacing: '1px',
        color: disabled,
      }}
    >
      READ
    </Box>
  ) : (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.75,
        px: 1.25,
        py: 0.5,
        borderRadius: '8px',
        bgcolor: withOpacity(PRIMARY, 0.1),
        border: `1px solid ${withOpacity(PRIMARY, 0.45)}`,
        fontSize: 11,
        fontWeight: 800,
        letterSpacing: '1px',
        color: css(PRIMARY),
      }}
    >
      <Box
        data-testid="unread-dot"
        sx={{ width: 7, height: 7, borderRadius: '50%', bgcolor: css(PRIMARY) }}
      />
      NEW ALERT
    </Box>
  );
}

/** One message of the inbox: its status and date, its body, and what can be done with it. */
export function _buildProfessionalMessageCard(
  state: _MessageScreenState,
  message: Message,
  theme: Theme,
  isDark: boolean,
): ReactNode {
  // This is called as a plain function from the list's loop, not rendered as a component. Hooks
  // must therefore not be used here: they would belong to the list, and their number would change
  // with the cards in view. MessageBody can use one because it is a component.
  const { colors } = theme.app;
  // Marks the message the state singles out, with a 2px border in place of 1px. When it is false,
  // the data-focused attribute gets undefined and is left out, where a plain false would be
  // written as the text "false".
  const focused = state._isFocused(message);
  // The margin below the card is the gap between messages. The list measures it as part of the
  // row's height, so a change here also moves the rows that follow.
  return (
    <Box
      component="article"
      key={message.id}
      data-testid="message-card"
      data-message-id={message.id}
      data-focused={focused || undefined}
      className="gm-themed"
      sx={{
        bgcolor: css(colors.surface),
        border: focused ? `2px solid ${css(PRIMARY)}` : `1px solid ${css(colors.border)}`,
        borderRadius: '24px',
        boxShadow: isDark ? 'none' : '0 6px 24px rgba(15, 23, 42, 0.06)',
        p: { xs: 2.5, sm: 3 },
        mb: 2,
      }}
    >
      {message.pinned && <PinnedMark />}
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 1,
          mb: 2,
        }}
      >
        <StatusChip read={message.isRead} theme={theme} />
        <Typography
          component="time"
          sx={{
            fontFamily: 'monospace',
            fontSize: 12.5,
            color: theme.palette.text.disabled,
            whiteSpace: 'nowrap',
          }}
        >
          {message.createdAt}
        </Typography>
      </Box>
      <MessageBody
        html={message.message}
        theme={theme}
        onLink={(url) => void state._openLink(url)}
      />
      <Box sx={{ height: '1px', bgcolor: css(colors.border), mt: 1, mb: 1.5 }} />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, flexWrap: 'wrap' }}>
        {!message.isRead && (
          <Button
            size="small"
            startIcon={<CheckCircleOutline />}
            onClick={() => void state._markAsRead(message)}
            sx={{ color: css(PRIMARY), fontWeight: 800, letterSpacing: '0.5px', fontSize: 12.5 }}
          >
            MARK AS READ
          </Button>
        )}
        <Button
          size="small"
          startIcon={<DeleteOutline />}
          onClick={() => void state._deleteMessage(message.id)}
          sx={{
            color: css(theme.app.scheme.error),
            fontWeight: 800,
            letterSpacing: '0.5px',
            fontSize: 12.5,
          }}
        >
          DELETE
        </Button>
      </Box>
    </Box>
  );
}
