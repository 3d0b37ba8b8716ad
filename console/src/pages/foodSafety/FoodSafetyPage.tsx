/*
 * Draws the food-safety page: a header of actions, an optional chain report, three tabs and three
 * dialogs. The components here keep no state of their own; they read one `FoodSafetyPageState` and
 * call its methods, so a click or an edit goes to that object and comes back as new values to
 * draw. A dialog is mounted just while its part of the state (`review`, `heldHead` or `signing`)
 * is set, and closing it means clearing that part. The setup tab is the exception: it is given the
 * API and not the shared state.
 */
import FactCheckOutlined from '@mui/icons-material/FactCheckOutlined';
import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import LinkOutlined from '@mui/icons-material/LinkOutlined';
import MarkEmailReadOutlined from '@mui/icons-material/MarkEmailReadOutlined';
import PictureAsPdfOutlined from '@mui/icons-material/PictureAsPdfOutlined';
import {
  Alert,
  Box,
  Button,
  Card,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  LinearProgress,
  Stack,
  Tab,
  Tabs,
  TextField,
  Typography,
} from '@mui/material';
import type { ReactNode } from 'react';
import { awaitsAction } from '@galleymate/core/foodSafety/kinds';
import type { Board, EntryView } from '@galleymate/core/foodSafety/views';
import type { Me } from '../../api';
import { PageHeader } from '../../components/common';
import { DateRangeFields } from '../../components/DateRangeFields';
import { useToast } from '../../components/Toast';
import { dateTime } from '../../format';
import { usePageState } from '../../lib/usePageState';
import { pageParams } from '../../router';
import { downloadFrom } from '../../platform/files';
import { foodSafetyApi, type FoodSafetyApi } from './foodSafetyApi';
import { FoodSafetyPageState, type FoodSafetyTab, type Review } from './FoodSafetyPageState';
import {
  chainProblemText,
  headComparisonText,
  MARK_LABELS,
} from '@galleymate/core/foodSafety/chainText';
import { chainText, recordsLink } from './foodSafetyText';
import { RecordsPanel } from './RecordsPanel';
import { SetupPanel } from './SetupPanel';

/** Food-safety records: today's board, the records, verification, the chain and the export. */
export function FoodSafetyPage({
  api = foodSafetyApi,
}: {
  me: Me;
  /** The server's food-safety API (a stand-in in tests). */
  api?: FoodSafetyApi;
}): ReactNode {
  // The toast is fetched first because the state object takes it as a constructor argument.
  const toast = useToast();
  // The state is built inside a factory, so the current time and the page's parameters are read
  // when the factory runs. The explicit `undefined` skips the fourth parameter so that the result
  // of `recordsLink` lands in the fifth.
  const state = usePageState(
    () => new FoodSafetyPageState(api, toast, new Date(), undefined, recordsLink(pageParams())),
  );
  // Held in locals so that the checks below narrow them: `VerifyDialog` receives a `review` that
  // is known to be set, with no assertion needed.
  const { chain, review, tab } = state;

  // The list in the chain report starts at the second problem and ends at the sixth: with eight
  // problems it shows numbers two to six, and with a single one it is not drawn. The head's hash
  // is cut to 16 characters for display. `void` marks a promise as deliberately not awaited; it
  // does not catch a rejection, so failures have to be dealt with inside the state's methods.
  return (
    <>
      <PageHeader
        title="Food Safety"
        subtitle="Cooling, temperature checks and checklists as the kitchen recorded them. Entries are never changed: a correction is a new entry beside the one it corrects."
        actions={
          <>
            <Button startIcon={<LinkOutlined />} onClick={() => void state.checkChain()}>
              Check the chain
            </Button>
            <Button startIcon={<MarkEmailReadOutlined />} onClick={() => state.openHeldHead()}>
              Check a mailed head
            </Button>
            <Button startIcon={<FactCheckOutlined />} onClick={() => state.openReview()}>
              Verify a week
            </Button>
            <Button
              startIcon={<FileDownloadOutlined />}
              onClick={() => downloadFrom(state.csvAddress)}
            >
              Export CSV
            </Button>
            <Button
              variant="contained"
              startIcon={<PictureAsPdfOutlined />}
              onClick={() => downloadFrom(state.pdfAddress)}
            >
              Inspector’s PDF
            </Button>
          </>
        }
      />
      {chain && (
        <Alert
          severity={chain.ok ? 'success' : 'error'}
          onClose={() => state.dismissChain()}
          sx={{ mb: 2 }}
          data-testid="chain-report"
        >
          {chainText(chain)}
          {chain.head && (
            <Typography variant="body2" component="div" sx={{ mt: 0.5 }}>
              Head: entry {chain.head.seq}, {chain.head.hash.slice(0, 16)}…, key {chain.keyId}
            </Typography>
          )}
          {chain.problems.length > 1 && (
            <Box component="ul" sx={{ m: 0, mt: 0.5, pl: 2.5 }}>
              {chain.problems.slice(1, 6).map((p) => (
                <li key={`${p.seq}-${p.problem}`}>{chainProblemText(p.seq, p.problem)}</li>
              ))}
            </Box>
          )}
        </Alert>
      )}
      <Tabs value={tab} onChange={(_e, v: FoodSafetyTab) => void state.chooseTab(v)} sx={{ mb: 2 }}>
        <Tab value="board" label="Today" />
        <Tab value="records" label="Records" />
        <Tab value="setup" label="Rules, units and checklists" />
      </Tabs>
      {tab === 'board' && <BoardPanel state={state} />}
      {tab === 'records' && <RecordsPanel state={state} />}
      {tab === 'setup' && <SetupPanel api={api} />}
      {review && <VerifyDialog state={state} review={review} />}
      {state.heldHead && <HeldHeadDialog state={state} />}
      {state.signing && <SignOffDialog state={state} />}
    </>
  );
}

/**
 * The array order is the order on screen. The wide layout is a fixed grid of four equal tracks, so
 * a fifth entry would wrap onto a second row unless `repeat(4, 1fr)` in `BoardPanel` changes too.
 */
const BOARD_COLUMNS: Array<{
  /**
   * Leaves out the fields of `Board` that are not columns of items. The key picks the list out of
   * the board and also forms the test id, as in `board-due`.
   */
  key: keyof Omit<Board, 'day' | 'signOffs'>;
  title: string;
  /**
   * A palette path that `sx` looks up in the theme, not a CSS colour.
   */
  color: string;
}> = [
  { key: 'done', title: 'Done', color: 'success.main' },
  { key: 'due', title: 'Due', color: 'warning.main' },
  { key: 'failed', title: 'Failed', color: 'error.main' },
  { key: 'missed', title: 'Missed', color: 'error.dark' },
];

/**
 * Draws one day's board in up to three parts: the day picker, the corrections to sign off, and the
 * four columns. The picker does not depend on the board, so another day can be chosen while the
 * progress bar is showing.
 */
function BoardPanel({ state }: { state: FoodSafetyPageState }): ReactNode {
  // Empty until there is a board to show, hence the optional chaining on `signOffs` and the
  // progress bar in place of the columns.
  const { board } = state;
  // A correction whose original is absent falls back to its number: `correctsSeq` 12 reads “Entry
  // 12”. Each piece of recorded text sits in its own `bdi`, so a right-to-left name or reason
  // cannot reorder the arrow and brackets around it.
  return (
    <Card sx={{ p: 2 }}>
      <TextField
        label="Day"
        type="date"
        value={state.boardDay}
        onChange={(e) => state.showDay(e.target.value)}
        slotProps={{ inputLabel: { shrink: true } }}
        sx={{ mb: 2 }}
      />
      {board?.signOffs && board.signOffs.length > 0 && (
        <Alert severity="warning" sx={{ mb: 2 }} data-testid="board-signoffs">
          <Typography variant="subtitle2" sx={{ fontWeight: 800, mb: 1 }}>
            Corrections waiting for your sign-off: until then the fail still counts
          </Typography>
          <Stack spacing={1}>
            {board.signOffs.map((c) => (
              <Stack
                key={c.correction.seq}
                direction={{ xs: 'column', sm: 'row' }}
                spacing={1}
                sx={{ alignItems: { sm: 'center' } }}
              >
                <Typography variant="body2" sx={{ flex: 1 }}>
                  <bdi>{c.original?.summary ?? `Entry ${c.correction.correctsSeq}`}</bdi> →{' '}
                  <bdi>{c.correction.summary}</bdi> (<bdi>{c.correction.reason}</bdi>, by{' '}
                  <bdi>{c.correction.userName}</bdi>)
                </Typography>
                <Button
                  size="small"
                  variant="contained"
                  onClick={() => state.openSignOff(c)}
                  aria-label={`Sign off correction ${c.correction.seq}`}
                >
                  Sign off
                </Button>
              </Stack>
            ))}
          </Stack>
        </Alert>
      )}
      {!board ? (
        <LinearProgress />
      ) : (
        <Box
          sx={{ display: 'grid', gap: 2, gridTemplateColumns: { xs: '1fr', md: 'repeat(4, 1fr)' } }}
        >
          {BOARD_COLUMNS.map((c) => {
            // A column can mix two shapes: recorded entries, which have a `seq`, and items with
            // just a kind, a label and a time. The `'seq' in i` test tells them apart and narrows
            // the type for `BoardEntry`.
            const items = board[c.key];
            // An empty list still gets its section, with a count of (0). Items without a `seq` are
            // keyed by kind and position, so two of the same kind stay distinct; such a key moves
            // when the list changes, which is harmless while these boxes hold no state.
            return (
              <Box
                key={c.key}
                data-testid={`board-${c.key}`}
                aria-label={c.title}
                component="section"
              >
                <Typography variant="subtitle2" sx={{ color: c.color, fontWeight: 800, mb: 1 }}>
                  {c.title} ({items.length})
                </Typography>
                <Stack spacing={1}>
                  {items.map((i, n) =>
                    'seq' in i ? (
                      <BoardEntry key={i.seq} entry={i} />
                    ) : (
                      <Box
                        key={`${i.kind}-${n}`}
                        sx={{ p: 1, borderRadius: 1, bgcolor: 'action.hover' }}
                      >
                        <Typography variant="body2" sx={{ fontWeight: 600 }} dir="auto">
                          {i.label}
                        </Typography>
                        <Typography variant="caption" color="text.secondary">
                          {i.kind} · {dateTime(i.at)}
                        </Typography>
                      </Box>
                    ),
                  )}
                </Stack>
              </Box>
            );
          })}
        </Box>
      )}
    </Card>
  );
}

/**
 * Draws one recorded entry as a card: summary, optional mark, then a line of details. The time
 * shown is `filedAt`, with `deviceTime` used when that is null or undefined.
 */
function BoardEntry({ entry }: { entry: EntryView }): ReactNode {
  // The action text uses `||`, not `??`, so an empty `correctiveAction` also gives way to the
  // later action. The two closing warnings are tested independently and can appear together; the
  // red one follows `awaitsAction` from the core package, not the action text drawn before it. The
  // sign-off warning goes once `signOff` is set.
  return (
    <Box sx={{ p: 1, borderRadius: 1, bgcolor: 'action.hover' }}>
      <Typography variant="body2" sx={{ fontWeight: 600 }} dir="auto">
        {entry.summary}
      </Typography>
      {entry.mark && (
        <Chip
          size="small"
          color="error"
          label={MARK_LABELS[entry.mark]}
          sx={{ my: 0.5, fontWeight: 700 }}
          data-testid="fs-mark"
        />
      )}
      <Typography variant="caption" color="text.secondary" component="div">
        <bdi>{entry.userName}</bdi> · {dateTime(entry.filedAt ?? entry.deviceTime)}
        {(entry.correctiveAction || entry.laterAction) && (
          <>
            {' · '}
            <bdi>{entry.correctiveAction || entry.laterAction?.text}</bdi>
          </>
        )}
        {entry.clockNote && ` · ${entry.clockNote}`}
        {awaitsAction(entry) && (
          <Box component="span" sx={{ color: 'error.main', fontWeight: 700 }}>
            {' · needs a corrective action'}
          </Box>
        )}
        {entry.needsSignOff && !entry.signOff && (
          <Box component="span" sx={{ color: 'warning.main', fontWeight: 700 }}>
            {" · waiting for a manager's sign-off"}
          </Box>
        )}
      </Typography>
    </Box>
  );
}

/**
 * Collects a date range and a note for a review. Each field sends a patch holding just its own
 * value, such as `{ note }`, and `signReview` takes no arguments, so what gets signed is what the
 * state holds at that moment.
 */
function VerifyDialog({
  state,
  review,
}: {
  state: FoodSafetyPageState;
  review: Review;
}): ReactNode {
  // Shared by Cancel and by the dialog's own close requests (Escape or a click outside). The
  // wrapper keeps the event arguments from reaching `closeReview`.
  const close = () => state.closeReview();
  // `open` is constant because the page mounts this dialog only while there is a review. Signing
  // does not call `close` here, so the dialog stays until the state clears `review`.
  return (
    <Dialog open onClose={close} fullWidth maxWidth="xs">
      <DialogTitle>Verify the records</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ mt: 1 }}>
          <Typography variant="body2" color="text.secondary">
            Your review is kept as an entry of its own: “reviewed by” you, today.
          </Typography>
          <DateRangeFields
            from={review.from}
            to={review.to}
            onFrom={(from) => state.editReview({ from })}
            onTo={(to) => state.editReview({ to })}
          />
          <TextField
            label="Note"
            value={review.note}
            onChange={(e) => state.editReview({ note: e.target.value })}
            multiline
            minRows={2}
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>Cancel</Button>
        <Button variant="contained" onClick={() => void state.signReview()}>
          Sign as reviewed
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Lets the user compare a head copied from an e-mail with the records. The typed values and the
 * outcome both live in the state: Check calls `compareHeldHead`, and the answer comes back through
 * `headResult`.
 */
function HeldHeadDialog({ state }: { state: FoodSafetyPageState }): ReactNode {
  // The assertion relies on the page rendering this dialog only while `heldHead` is set; mounted
  // without it, reading `held.seq` would throw.
  const held = state.heldHead!;
  // Green needs the verdict `holds` and no failed check. A result with no `check` at all still
  // passes, since undefined is not false, while `check.ok` being false turns a `holds` verdict
  // red.
  const result = state.headResult;
  const close = () => state.closeHeldHead();
  // The entry number is edited as text: `inputMode` merely suggests a numeric keypad and filters
  // nothing, so letters can reach the state. The Check button stays disabled until `heldHeadReady`
  // is true.
  return (
    <Dialog open onClose={close} fullWidth maxWidth="sm">
      <DialogTitle>Check a mailed head</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ mt: 1 }}>
          <Typography variant="body2" color="text.secondary">
            Copy the head from one of the daily e-mails: the records must still reach that entry
            with the same hash.
          </Typography>
          <TextField
            label="Entry"
            value={held.seq}
            onChange={(e) => state.editHeldHead({ seq: e.target.value })}
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          />
          <TextField
            label="SHA-256"
            value={held.hash}
            onChange={(e) => state.editHeldHead({ hash: e.target.value })}
          />
          <TextField
            label="Signature (optional)"
            value={held.signature}
            onChange={(e) => state.editHeldHead({ signature: e.target.value })}
          />
          {result && (
            <Alert
              severity={
                result.verdict === 'holds' && result.check?.ok !== false ? 'success' : 'error'
              }
              data-testid="held-head-result"
            >
              {headComparisonText(result)}
            </Alert>
          )}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>Close</Button>
        <Button
          variant="contained"
          disabled={!state.heldHeadReady}
          onClick={() => void state.compareHeldHead()}
        >
          Check
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Asks for confirmation of one correction, opened from its button on the board. It sets the
 * recorded reading beside the corrected one, and `signOff` takes no arguments: the correction and
 * the note are already in `signing`.
 */
function SignOffDialog({ state }: { state: FoodSafetyPageState }): ReactNode {
  // Set whenever the page mounts this dialog, which is what the assertion depends on.
  const s = state.signing!;
  const close = () => state.closeSignOff();
  // `s.correction` is the pair from the board's list, holding the correcting entry and the entry
  // it corrects. The original may be absent, in which case its number is shown instead.
  const { correction: c, original } = s.correction;
  // The words “a fail” and “a pass” are fixed text, not read from the entries, so the dialog suits
  // only corrections that turn a fail into a pass.
  return (
    <Dialog open onClose={close} fullWidth maxWidth="sm">
      <DialogTitle>Sign off the correction</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ mt: 1 }}>
          <Typography variant="body2">
            Recorded: <bdi>{original?.summary ?? `entry ${c.correctsSeq}`}</bdi>, a fail.
            <br />
            Corrected to: <bdi>{c.summary}</bdi>, a pass, by <bdi>{c.userName}</bdi>, because “
            <bdi>{c.reason}</bdi>”.
          </Typography>
          <Typography variant="body2" color="text.secondary">
            Once you sign it off, the corrected reading counts and the fail no longer does. Both
            stay in the records, with your sign-off beside them.
          </Typography>
          <TextField
            label="Note (what you checked)"
            value={s.note}
            onChange={(e) => state.editSignOffNote(e.target.value)}
            multiline
            minRows={2}
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>Cancel</Button>
        <Button variant="contained" onClick={() => void state.signOff()}>
          Sign off
        </Button>
      </DialogActions>
    </Dialog>
  );
}
