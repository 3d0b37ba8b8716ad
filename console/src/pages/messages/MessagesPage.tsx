/*
 * Lets a manager write a message, pick who gets it, confirm, and then follow the messages already
 * sent. The editor reports its HTML into page state, which feeds the preview, the send button and
 * a draft kept outside the component. The send button just opens the dialog; confirming it runs
 * the request, and on success the form is cleared and the lists are loaded again. The pinned and
 * sent lists share one loader and one open-card state, and cards call that loader back after they
 * change something.
 */
import CampaignOutlined from '@mui/icons-material/CampaignOutlined';
import SendOutlined from '@mui/icons-material/SendOutlined';
import {
  Alert,
  Autocomplete,
  Box,
  Button,
  Card,
  CardContent,
  CircularProgress,
  FormControlLabel,
  LinearProgress,
  Stack,
  Switch,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Tooltip,
  Typography,
} from '@mui/material';
import type { Editor } from '@tiptap/react';
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { api, type Audience, type Me, type Person, type SentMessage } from '../../api';
import { ConfirmDialog, EmptyState, PageHeader } from '../../components/common';
import { failureText, useToast } from '../../components/Toast';
import { MessagePreview } from './MessagePreview';
import { pushText, SentCard } from './SentCard';
import { RichTextEditor } from './RichTextEditor';
import { deliveryText } from './deliveryText';
import { useUnsavedEdits } from '../../unsavedEdits';

/**
 * The order here is the order of the toggle buttons. The labels are also lower-cased for the
 * confirm dialog, as in "It goes to staff: 3 people."
 */
const AUDIENCES: Array<{ value: Audience; label: string }> = [
  { value: 'all', label: 'Everyone' },
  { value: 'staff', label: 'Staff' },
  { value: 'managers', label: 'Managers' },
  { value: 'people', label: 'Chosen people' },
];

/**
 * Works out the recipient count in the browser, for display and to enable sending. With three
 * active staff, one active manager and one disabled account, "all" gives 4, "staff" 3 and
 * "managers" 1.
 */
function audienceCount(audience: Audience, people: Person[], chosen: Person[]): number {
  // Disabled accounts are dropped before any role is counted, so they add nothing to the three
  // group totals.
  const active = people.filter((p) => !p.disabled);
  if (audience === 'all') return active.length;
  if (audience === 'staff') return active.filter((p) => p.role === 'staff').length;
  if (audience === 'managers') return active.filter((p) => p.role === 'manager').length;
  // What remains is the "people" audience, whose size is the selection itself. The toggle buttons
  // pass an empty selection because they show no number for that choice.
  return chosen.length;
}

/** The message being written, kept while the manager looks at another page. */
let keptDraft = '';

/** Write to the team, see who has read what, nudge those who have not. */
export function MessagesPage({ me }: { me: Me }): ReactNode {
  const toast = useToast();
  // The initialiser reads the kept draft once, on mount. The editor needs a fixed starting value:
  // html changes with each edit, whereas this stays the same for the life of the page.
  const [startingDraft] = useState(() => keptDraft);
  const [html, setHtml] = useState(startingDraft);
  // Copying html to the module variable after each change lets the draft outlive an unmount.
  // Emptying html after a send clears the kept copy the same way. It lives in memory, so a browser
  // reload loses it.
  useEffect(() => {
    keptDraft = html;
  }, [html]);
  // An empty string is the one value that counts as no draft, here and in canSend. The editor
  // therefore has to report an empty string when it is blank, since leftover markup for an empty
  // paragraph would count as text.
  useUnsavedEdits(html !== '' ? 'A message draft' : null, true);
  // Null until the editor hands itself over through onReady; send needs it to clear the written
  // text.
  const [editor, setEditor] = useState<Editor | null>(null);
  const [audience, setAudience] = useState<Audience>('all');
  const [people, setPeople] = useState<Person[]>([]);
  const [chosen, setChosen] = useState<Person[]>([]);
  // Null means not loaded yet and shows the progress bar, while an empty array shows the "Nothing
  // sent yet" card.
  const [sent, setSent] = useState<SentMessage[] | null>(null);
  const [pinned, setPinned] = useState<SentMessage[]>([]);
  const [pinOnSend, setPinOnSend] = useState(false);
  // Cursor for the next older page, as given by the last response; null means there is no more and
  // hides the button.
  const [next, setNext] = useState<number | null>(null);
  // Holds the id of the one open card, with a "pinned:" prefix for cards under Standing notices.
  // Without the prefix, a batch present in both lists would open in both places at once. A single
  // value also means that opening one card closes another.
  const [openBatch, setOpenBatch] = useState<string | null>(null);
  const [confirming, setConfirming] = useState(false);
  const [sending, setSending] = useState(false);

  // Loads the first page and replaces the list, so older pages fetched with the button drop away
  // and the cursor starts over. It is memoised because the effect below depends on it; a new
  // function on each render would fetch again each time.
  const loadSent = useCallback(() => {
    api.messages().then(
      (r) => {
        setSent(r.messages);
        setPinned(r.pinned);
        setNext(r.next);
      },
      (err) => toast(failureText(err), 'error'),
    );
  }, [toast]);
  // Fetches messages and people side by side, each with its own error toast, so one failing does
  // not hold back the other. Until the people arrive the group counts are 0 and sending stays
  // disabled.
  useEffect(() => {
    loadSent();
    api.staff().then(
      (r) => setPeople(r.people),
      (err) => toast(failureText(err), 'error'),
    );
  }, [loadSent, toast]);

  const count = useMemo(() => audienceCount(audience, people, chosen), [audience, people, chosen]);
  // An empty message, an audience of nobody or a request under way each disable the button. The
  // last one guards against sending the same message twice.
  const canSend = html !== '' && count > 0 && !sending;

  // Runs from the confirm dialog. The form is cleared after the request has succeeded, so a
  // failure leaves the text, the audience and the chosen people in place for another try.
  const send = async () => {
    setSending(true);
    try {
      // The chosen ids go along with whichever audience is set, because switching the audience
      // does not empty the selection.
      const r = await api.send(
        html,
        audience,
        chosen.map((p) => p.id),
        pinOnSend,
      );
      // A missing push is a warning when push is enabled on the server. When it is switched off
      // the toast stays a success, since the page already says so beside the button.
      toast(
        `Sent to ${r.recipients} ${r.recipients === 1 ? 'person' : 'people'}. ${pushText(r.push)}`,
        r.push.sent || !me.push.enabled ? 'success' : 'warning',
      );
      // The editor holds its own content, so emptying html alone would leave the old text on
      // screen. Passing true asks the editor to emit its update event as well.
      editor?.commands.clearContent(true);
      // Sets the state directly too, so the draft and preview are emptied even if no editor
      // instance is there to report the change.
      setHtml('');
      setChosen([]);
      setPinOnSend(false);
      // Opens the new message's receipts. The id is set before the reload brings the card in, and
      // matches as soon as the card is rendered.
      setOpenBatch(r.batchId);
      loadSent();
    } catch (err) {
      toast(failureText(err), 'error');
    } finally {
      // Runs after success and failure alike; otherwise the button would stay disabled after an
      // error.
      setSending(false);
    }
  };

  // Adds one older page to the end of the Sent list; the pinned list is left as it is.
  const more = async () => {
    if (!next) return;
    const r = await api.messages(next);
    // The updater form appends to the list as it stands when the response arrives, not as it was
    // at the click.
    setSent((s) => [...(s ?? []), ...r.messages]);
    // Moving the cursor on is what makes the next click fetch the following page and not repeat
    // this one.
    setNext(r.next);
  };

  // Options for choosing people leave out disabled accounts, in line with the group counts.
  // Selected entries are matched by id, so a person object from a later load still equals the one
  // chosen earlier.
  const active = people.filter((p) => !p.disabled);
  return (
    <>
      <PageHeader
        title="Messages"
        subtitle="Messages land in the cooks' inbox in the app, with a notification on their phones. Read receipts show who has seen them."
      />
      <Box
        sx={{
          display: 'grid',
          gap: 3,
          gridTemplateColumns: { xs: '1fr', lg: 'minmax(0, 1.25fr) minmax(340px, 1fr)' },
          alignItems: 'start',
        }}
      >
        <Stack spacing={3}>
          <Card>
            <CardContent>
              <Typography variant="h6" sx={{ mb: 2 }}>
                New message
              </Typography>
              <Stack spacing={2}>
                <Box>
                  <Typography
                    variant="body2"
                    color="text.secondary"
                    sx={{ mb: 1, fontWeight: 600 }}
                  >
                    Send to
                  </Typography>
                  <ToggleButtonGroup
                    exclusive
                    color="primary"
                    size="small"
                    value={audience}
                    onChange={(_e, v: Audience | null) => v && setAudience(v)}
                    aria-label="Send to"
                    sx={{ flexWrap: 'wrap' }}
                  >
                    {AUDIENCES.map((a) => (
                      <ToggleButton key={a.value} value={a.value} sx={{ px: 2, fontWeight: 700 }}>
                        {a.label}
                        {a.value !== 'people' && (
                          <Box component="span" sx={{ ml: 1, opacity: 0.7 }}>
                            {audienceCount(a.value, people, [])}
                          </Box>
                        )}
                      </ToggleButton>
                    ))}
                  </ToggleButtonGroup>
                </Box>
                {audience === 'people' && (
                  <Autocomplete
                    multiple
                    options={active}
                    value={chosen}
                    onChange={(_e, v) => setChosen(v)}
                    getOptionLabel={(p) => `${p.name || p.email} (${p.email})`}
                    isOptionEqualToValue={(a, b) => a.id === b.id}
                    renderInput={(params) => (
                      <TextField
                        {...params}
                        label="Choose people"
                        placeholder="Type a name or e-mail"
                      />
                    )}
                  />
                )}
                <RichTextEditor
                  initialHtml={startingDraft}
                  onChange={setHtml}
                  onReady={setEditor}
                />
                <FormControlLabel
                  control={
                    <Switch checked={pinOnSend} onChange={(e) => setPinOnSend(e.target.checked)} />
                  }
                  label="Pin as a standing notice: first in the inbox, and everyone who joins later gets it too"
                />
                <Stack
                  direction="row"
                  spacing={2}
                  sx={{ alignItems: 'center', justifyContent: 'flex-end' }}
                >
                  <Typography variant="body2" color="text.secondary">
                    {count} {count === 1 ? 'recipient' : 'recipients'}
                    {!me.push.enabled && ' · push is off on this server'}
                  </Typography>
                  <Button
                    variant="contained"
                    size="large"
                    startIcon={
                      sending ? <CircularProgress size={18} color="inherit" /> : <SendOutlined />
                    }
                    disabled={!canSend}
                    onClick={() => setConfirming(true)}
                    sx={{ whiteSpace: 'nowrap', flexShrink: 0 }}
                  >
                    Send message
                  </Button>
                </Stack>
              </Stack>
            </CardContent>
          </Card>
          {pinned.length > 0 && (
            <Box component="section" aria-label="Standing notices">
              <Typography variant="h6" sx={{ mb: 0.5 }}>
                Standing notices
              </Typography>
              <Typography variant="body2" color="text.secondary" sx={{ mb: 1.5 }}>
                Pinned: first in the inbox, and in the inbox of everyone who joins.
              </Typography>
              <Stack spacing={1.5}>
                {pinned.map((m) => (
                  <SentCard
                    key={m.batchId}
                    message={m}
                    pushOn={me.push.enabled}
                    open={openBatch === `pinned:${m.batchId}`}
                    onToggle={() =>
                      setOpenBatch((b) =>
                        b === `pinned:${m.batchId}` ? null : `pinned:${m.batchId}`,
                      )
                    }
                    onChanged={loadSent}
                  />
                ))}
              </Stack>
            </Box>
          )}
          <Box>
            <Typography variant="h6" sx={{ mb: 1.5 }}>
              Sent
            </Typography>
            {sent === null ? (
              <LinearProgress />
            ) : sent.length === 0 ? (
              <Card>
                <EmptyState icon={<CampaignOutlined />} title="Nothing sent yet">
                  Your messages and their read receipts will be listed here.
                </EmptyState>
              </Card>
            ) : (
              <Stack spacing={1.5}>
                {sent.map((m) => (
                  <SentCard
                    key={m.batchId}
                    message={m}
                    pushOn={me.push.enabled}
                    open={openBatch === m.batchId}
                    onToggle={() => setOpenBatch((b) => (b === m.batchId ? null : m.batchId))}
                    onChanged={loadSent}
                  />
                ))}
                {next && (
                  <Button onClick={() => void more()} sx={{ alignSelf: 'center' }}>
                    Show older messages
                  </Button>
                )}
              </Stack>
            )}
          </Box>
        </Stack>
        <Box sx={{ position: { lg: 'sticky' }, top: { lg: 88 } }}>
          <Typography
            variant="overline"
            color="text.secondary"
            component="div"
            sx={{ mb: 1, textAlign: 'center' }}
          >
            Preview · as the cook sees it
          </Typography>
          <MessagePreview html={html} />
          {html.length > 18_000 && (
            <Alert severity="warning" sx={{ mt: 2 }}>
              The message is close to the 20,000 character limit.
            </Alert>
          )}
        </Box>
      </Box>
      <ConfirmDialog
        open={confirming}
        title="Send this message?"
        confirm={`Send to ${count}`}
        onClose={() => setConfirming(false)}
        onConfirm={() => void send()}
      >
        {audience === 'people'
          ? `It goes to ${chosen.map((p) => p.name || p.email).join(', ')}.`
          : `It goes to ${AUDIENCES.find((a) => a.value === audience)!.label.toLowerCase()}: ${count} ${count === 1 ? 'person' : 'people'}.`}{' '}
        <Tooltip title="Messages cannot be unsent">
          <span>{deliveryText('send', me.push.enabled, [])}</span>
        </Tooltip>
      </ConfirmDialog>
    </>
  );
}
