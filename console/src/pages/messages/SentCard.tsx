/*
 * Shows a sent message as a card with its read progress and, when opened, who has read it and what
 * can be done about the rest. The parent owns the open flag and the message data; the card reports
 * clicks and changes back through callbacks. Opening mounts the receipts panel, which fetches its
 * own list. After a pin, a reminder or a manual refresh, the panel reloads that list and asks the
 * parent to reload the messages, so both views stay in step.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import PushPinOutlined from '@mui/icons-material/PushPinOutlined';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import RefreshOutlined from '@mui/icons-material/RefreshOutlined';
import {
  Avatar,
  Box,
  Button,
  Card,
  CardContent,
  Chip,
  Collapse,
  LinearProgress,
  List,
  ListItem,
  ListItemAvatar,
  ListItemText,
  Stack,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { api, type Receipt, type SentMessage } from '../../api';
import { ConfirmDialog } from '../../components/common';
import { failureText, useToast } from '../../components/Toast';
import { dateTime, initials, plainText, sinceNow } from '../../format';
import { deliveryText } from './deliveryText';

/**
 * Turns a push result into a sentence that other toasts append to their own text. The fallback
 * "nobody to notify" applies when problem is null or undefined; an empty string would be shown as
 * it is.
 */
export function pushText(push: { sent: boolean; problem?: string }): string {
  return push.sent
    ? 'Phones were notified.'
    : `No push notification: ${push.problem ?? 'nobody to notify'}`;
}

/**
 * The opened part of a card: it loads the receipts of one batch and offers refresh, pin and
 * remind. It never alters message itself, so a new pin state or read count appears once the parent
 * passes in a reloaded message.
 */
function Receipts({
  message,
  pushOn,
  onChanged,
}: {
  message: SentMessage;
  pushOn: boolean;
  onChanged: () => void;
}): ReactNode {
  const toast = useToast();
  // Null until the first response, which is what the progress bar below waits for. Later reloads
  // keep the old list on screen until the new one replaces it.
  const [receipts, setReceipts] = useState<Receipt[] | null>(null);
  const [confirming, setConfirming] = useState(false);
  // Tied to the batch id, so a different message gives a new function and makes the effect below
  // fetch again.
  const load = useCallback(() => {
    api.receipts(message.batchId).then(
      (r) => setReceipts(r.receipts),
      (err) => toast(failureText(err), 'error'),
    );
  }, [message.batchId, toast]);
  // The function can serve as the effect directly because it returns nothing, and React would take
  // a returned value as a cleanup. The card unmounts this panel when closed, so each opening
  // fetches fresh receipts.
  useEffect(load, [load]);
  // The direction comes from the message prop. The button label therefore flips after onChanged
  // has led the parent to reload, not at the moment of the click.
  const togglePin = async () => {
    try {
      if (message.pinned) {
        await api.unpin(message.batchId);
        toast('Unpinned. It stays in the inboxes that have it; newcomers no longer get it.');
      } else {
        await api.pin(message.batchId);
        toast('Pinned: first in every inbox that has it, and everyone who joins gets it.');
      }
      // Reached after either request succeeds; an error skips both reloads and shows a toast
      // instead.
      load();
      onChanged();
    } catch (err) {
      toast(failureText(err), 'error');
    }
  };
  // This early return has to stay below the hooks, because React needs them to run in the same
  // order on each render. Past this line receipts is known to be a list.
  if (!receipts) return <LinearProgress sx={{ my: 2 }} />;
  // A receipt counts as unread if it was neither read nor deleted. Of five receipts with two read
  // and one deleted unread, two remain to be reminded.
  const unread = receipts.filter((r) => !r.readAt && !r.deletedAt);
  // Sends the batch id alone, so the toast reports the number the server says it reminded, which
  // need not equal the unread count on screen.
  const remind = async () => {
    try {
      const r = await api.remind(message.batchId);
      toast(
        `Reminded ${r.reminded} ${r.reminded === 1 ? 'person' : 'people'}. ${pushText(r.push)}`,
        r.push.sent ? 'success' : 'warning',
      );
      // Reloading brings in the new reminder times, which turn "Not read" into "Not read ·
      // reminded" with the time since.
      load();
      onChanged();
    } catch (err) {
      toast(failureText(err), 'error');
    }
  };
  // The status chip checks readAt first, so a message that was read and later deleted still shows
  // as read. The remind button opens a dialog naming the unread people, by e-mail where a name is
  // empty.
  return (
    <Box sx={{ pt: 1 }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 1 }}>
        <Typography variant="overline" color="text.secondary" sx={{ flex: 1 }}>
          Read receipts
        </Typography>
        <Button
          size="small"
          startIcon={<RefreshOutlined />}
          onClick={() => {
            // Both are needed: the first renews the rows here, the second the read total in the
            // card's header.
            load();
            onChanged();
          }}
        >
          Refresh
        </Button>
        <Button size="small" startIcon={<PushPinOutlined />} onClick={() => void togglePin()}>
          {message.pinned ? 'Unpin' : 'Pin for newcomers'}
        </Button>
        {unread.length ? (
          <Button
            size="small"
            variant="contained"
            color="secondary"
            startIcon={<NotificationsActiveOutlined />}
            onClick={() => setConfirming(true)}
          >
            Remind {unread.length} unread
          </Button>
        ) : (
          <Chip size="small" color="success" icon={<CheckCircle />} label="Everyone has read it" />
        )}
      </Stack>
      <List dense disablePadding aria-label="Read receipts">
        {receipts.map((r) => (
          <ListItem key={r.userId} disableGutters data-testid="receipt">
            <ListItemAvatar sx={{ minWidth: 44 }}>
              <Avatar sx={{ width: 30, height: 30, fontSize: 12, fontWeight: 700 }}>
                {initials(r.name, r.email)}
              </Avatar>
            </ListItemAvatar>
            <ListItemText
              primary={r.name || r.email}
              secondary={r.email}
              slotProps={{ primary: { sx: { fontWeight: 600 } } }}
            />
            {r.readAt ? (
              <Chip
                size="small"
                color="success"
                variant="outlined"
                icon={<CheckCircle />}
                label={`Read ${sinceNow(r.readAt)}`}
                title={dateTime(r.readAt)}
              />
            ) : r.deletedAt ? (
              <Chip
                size="small"
                variant="outlined"
                icon={<DeleteOutline />}
                label="Deleted unread"
              />
            ) : (
              <Chip
                size="small"
                color="warning"
                variant="outlined"
                icon={<RadioButtonUnchecked />}
                label={r.remindedAt ? `Not read · reminded ${sinceNow(r.remindedAt)}` : 'Not read'}
              />
            )}
          </ListItem>
        ))}
      </List>
      <ConfirmDialog
        open={confirming}
        title="Remind the unread?"
        confirm={`Remind ${unread.length}`}
        onClose={() => setConfirming(false)}
        onConfirm={() => void remind()}
      >
        {deliveryText(
          'remind',
          pushOn,
          unread.map((u) => u.name || u.email),
        )}
      </ConfirmDialog>
    </Box>
  );
}

/** A sent message: its text, who has read it, and (opened) its receipts and actions. */
export function SentCard({
  message,
  pushOn,
  open,
  onToggle,
  onChanged,
}: {
  message: SentMessage;
  pushOn: boolean;
  /**
   * Set by the parent, which can thus keep a single card open at a time.
   */
  open: boolean;
  onToggle: () => void;
  /**
   * Called after the panel changes or refreshes something, so the parent can fetch the messages
   * again.
   */
  onChanged: () => void;
}): ReactNode {
  // Fraction read, from 0 to 1. Three of four gives 0.75 and a bar at 75; four of four gives
  // exactly 1, which turns the count and bar green. With no recipients it is 0, as dividing would
  // give NaN.
  const share = message.recipients ? message.read / message.recipients : 0;
  // The header is a plain box with a button role, so it needs its own Enter and Space handling;
  // preventDefault stops Space from scrolling the page. The receipts sit outside that box, so
  // clicks on their buttons do not toggle the card. A message without any text is shown as
  // "(picture)".
  return (
    <Card
      data-testid="sent-message"
      sx={{ transition: 'box-shadow 150ms', ...(open && { boxShadow: 3 }) }}
    >
      <CardContent sx={{ '&:last-child': { pb: 2 } }}>
        <Box
          role="button"
          tabIndex={0}
          aria-expanded={open}
          onClick={onToggle}
          onKeyDown={(e) =>
            (e.key === 'Enter' || e.key === ' ') && (e.preventDefault(), onToggle())
          }
          sx={{ cursor: 'pointer' }}
        >
          <Stack direction="row" spacing={1} sx={{ alignItems: 'baseline', mb: 0.5 }}>
            <Typography variant="caption" color="text.secondary" sx={{ flex: 1 }}>
              {dateTime(message.createdAt)} ·{' '}
              {message.sender?.name || message.sender?.email || 'Kitchen'}
            </Typography>
            {message.pinned && (
              <Chip
                size="small"
                color="primary"
                variant="outlined"
                icon={<PushPinOutlined />}
                label="Pinned"
                sx={{ alignSelf: 'center' }}
              />
            )}
            <Typography
              variant="caption"
              sx={{ fontWeight: 800, color: share === 1 ? 'success.main' : 'text.primary' }}
            >
              {message.read}/{message.recipients} read
            </Typography>
          </Stack>
          <Typography
            sx={{
              fontWeight: 600,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {plainText(message.html) || '(picture)'}
          </Typography>
          <LinearProgress
            variant="determinate"
            value={share * 100}
            color={share === 1 ? 'success' : 'primary'}
            sx={{ mt: 1.25, height: 6, borderRadius: 3 }}
          />
        </Box>
        <Collapse in={open} unmountOnExit>
          <Receipts message={message} pushOn={pushOn} onChanged={onChanged} />
        </Collapse>
      </CardContent>
    </Card>
  );
}
