/*
 * Draws a phone-sized imitation of the app's inbox card around the message HTML it is given.
 * MessagePreview supplies the frame, header and placeholder, and hands non-empty HTML to
 * MessageBody, which passes it through sanitizeMessageHtml before it reaches the DOM. Neither
 * component keeps state or calls the server, so the card simply follows its html prop. The
 * mark-as-read and delete labels are drawn as plain text and icons with no handlers.
 */
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlined';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import NotificationsNoneOutlined from '@mui/icons-material/NotificationsNoneOutlined';
import { Box, Divider, Stack, Typography, useTheme } from '@mui/material';
import { useMemo, type ReactNode } from 'react';
import { sanitizeMessageHtml } from './messageHtml';
import { dateTime } from '../../format';
import { HEADER_GRADIENT } from '../../theme';

/** The body styled as the app's inbox card draws it. */
export function MessageBody({ html }: { html: string }): ReactNode {
  // The result of sanitizeMessageHtml, not the raw prop, is what dangerouslySetInnerHTML gets
  // below; keep that step in the path, because React inserts that string without escaping it. The
  // memo repeats the work when html changes, not on each render of the parent.
  const safe = useMemo(() => sanitizeMessageHtml(html), [html]);
  return (
    <Box
      data-testid="preview-body"
      dangerouslySetInnerHTML={{ __html: safe }}
      onClick={(e) => {
        // A click can land on an element nested inside a link, such as bold text, so closest walks
        // up from the target to find the anchor. Cancelling the default keeps a click on a link
        // from taking the manager away from the page while a message is being written. One handler
        // on the container covers links that come and go with the HTML.
        if ((e.target as Element).closest('a')) e.preventDefault();
      }}
      sx={{
        fontSize: 15,
        color: 'text.primary',
        fontWeight: 500,
        lineHeight: 1.5,
        fontFamily: 'Roboto, Inter, system-ui, sans-serif',
        overflowWrap: 'anywhere',
        '& p': { mt: 0, mb: '10px' },
        '& b, & strong': { fontWeight: 700 },
        '& a': { color: 'primary.main', textDecoration: 'underline', fontWeight: 700 },
        '& ul, & ol': { pl: 3, my: 1 },
      }}
    />
  );
}

/** The message as a cook will see it in the app's inbox, on a phone-sized card. */
export function MessagePreview({ html }: { html: string }): ReactNode {
  // The theme is read here because HEADER_GRADIENT needs a dark or light flag, while colours such
  // as background.paper are resolved by sx itself.
  const theme = useTheme();
  // Dark mode also drops both card shadows, leaving the borders to mark the edges.
  const isDark = theme.palette.mode === 'dark';
  // The white text sits on the gradient in both modes. The content box below it has a negative top
  // margin, so its rounded corners overlap the header's extra bottom padding; change those two
  // values together. An empty html shows the hint instead of an empty body, and the time shown is
  // that of the current render, not of a stored message.
  return (
    <Box
      sx={{
        width: '100%',
        maxWidth: 380,
        mx: 'auto',
        borderRadius: 6,
        overflow: 'hidden',
        border: 1,
        borderColor: 'divider',
        bgcolor: 'background.default',
        boxShadow: isDark ? 'none' : '0 18px 40px rgba(15,23,42,0.12)',
      }}
    >
      <Box sx={{ background: HEADER_GRADIENT(isDark), color: '#fff', px: 2.5, pt: 2.5, pb: 4 }}>
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
          <Box
            sx={{
              width: 40,
              height: 40,
              borderRadius: '50%',
              bgcolor: 'rgba(255,255,255,0.2)',
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <NotificationsNoneOutlined fontSize="small" />
          </Box>
          <Box>
            <Typography
              sx={{ fontSize: 11, fontWeight: 800, letterSpacing: '1.5px', opacity: 0.85 }}
            >
              COMMUNICATIONS
            </Typography>
            <Typography sx={{ fontSize: 20, fontWeight: 800 }}>Inbox &amp; Alerts</Typography>
          </Box>
        </Stack>
      </Box>
      <Box sx={{ bgcolor: 'background.default', mt: -2, borderRadius: '24px 24px 0 0', p: 2 }}>
        <Box
          sx={{
            bgcolor: 'background.paper',
            border: 1,
            borderColor: 'divider',
            borderRadius: 6,
            p: 2.25,
            boxShadow: isDark ? 'none' : '0 4px 14px rgba(15,23,42,0.05)',
          }}
        >
          <Stack
            direction="row"
            sx={{ justifyContent: 'space-between', alignItems: 'center', mb: 1.5 }}
          >
            <Stack
              direction="row"
              spacing={0.75}
              sx={{
                alignItems: 'center',
                px: 1.25,
                py: 0.5,
                borderRadius: 2,
                bgcolor: 'rgba(2,132,199,0.08)',
                border: '1px solid rgba(2,132,199,0.35)',
              }}
            >
              <Box sx={{ width: 7, height: 7, borderRadius: '50%', bgcolor: 'primary.main' }} />
              <Typography
                sx={{ fontSize: 11, fontWeight: 800, letterSpacing: '1px', color: 'primary.main' }}
              >
                NEW ALERT
              </Typography>
            </Stack>
            <Typography sx={{ fontFamily: 'monospace', fontSize: 12, color: 'text.disabled' }}>
              {dateTime(new Date().toISOString())}
            </Typography>
          </Stack>
          {html ? (
            <MessageBody html={html} />
          ) : (
            <Typography sx={{ color: 'text.disabled', fontStyle: 'italic', py: 2 }}>
              The message appears here as you write it.
            </Typography>
          )}
          <Divider sx={{ my: 1.5 }} />
          <Stack direction="row" spacing={2} sx={{ justifyContent: 'flex-end' }}>
            <Stack
              direction="row"
              spacing={0.5}
              sx={{ alignItems: 'center', color: 'primary.main' }}
            >
              <CheckCircleOutline sx={{ fontSize: 18 }} />
              <Typography sx={{ fontSize: 12.5, fontWeight: 800 }}>MARK AS READ</Typography>
            </Stack>
            <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center', color: 'error.main' }}>
              <DeleteOutline sx={{ fontSize: 18 }} />
              <Typography sx={{ fontSize: 12.5, fontWeight: 800 }}>DELETE</Typography>
            </Stack>
          </Stack>
        </Box>
      </Box>
    </Box>
  );
}
