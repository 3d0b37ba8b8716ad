import FactCheckOutlined from '@mui/icons-material/FactCheckOutlined';
import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import LinkOutlined from '@mui/icons-material/LinkOutlined';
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
  MenuItem,
  Stack,
  Tab,
  Table,
  TableBody,
  TableCell,
  TableContainer,
  TableHead,
  TableRow,
  Tabs,
  TextField,
  Typography,
} from '@mui/material';
import type { ReactNode } from 'react';
import { awaitsAction, FOOD_SAFETY_KINDS, kindOf } from '@galleymate/core/foodSafety/kinds';
import type { Board, EntryView } from '@galleymate/core/foodSafety/views';
import type { Me } from '../../api';
import { EmptyState, PageHeader } from '../../components/common';
import { DateRangeFields } from '../../components/DateRangeFields';
import { useToast } from '../../components/Toast';
import { dateTime } from '../../format';
import { usePageState } from '../../lib/usePageState';
import { downloadFrom } from '../../platform/files';
import { foodSafetyApi, type FoodSafetyApi } from './foodSafetyApi';
import { FoodSafetyPageState, type FoodSafetyTab, type Review } from './FoodSafetyPageState';
import { chainText } from './foodSafetyText';
import { SetupPanel } from './SetupPanel';

/** Food-safety records: today's board, the records, verification, the chain and the export. */
export function FoodSafetyPage({
  api = foodSafetyApi,
}: {
  me: Me;
  /** The server's food-safety API (a stand-in in tests). */
  api?: FoodSafetyApi;
}): ReactNode {
  const toast = useToast();
  const state = usePageState(() => new FoodSafetyPageState(api, toast));
  const { chain, review, tab } = state;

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
      {state.signing && <SignOffDialog state={state} />}
    </>
  );
}

const BOARD_COLUMNS: Array<{
  key: keyof Omit<Board, 'day' | 'signOffs'>;
  title: string;
  color: string;
}> = [
  { key: 'done', title: 'Done', color: 'success.main' },
  { key: 'due', title: 'Due', color: 'warning.main' },
  { key: 'failed', title: 'Failed', color: 'error.main' },
  { key: 'missed', title: 'Missed', color: 'error.dark' },
];

function BoardPanel({ state }: { state: FoodSafetyPageState }): ReactNode {
  const { board } = state;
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
            const items = board[c.key];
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

function BoardEntry({ entry }: { entry: EntryView }): ReactNode {
  return (
    <Box sx={{ p: 1, borderRadius: 1, bgcolor: 'action.hover' }}>
      <Typography variant="body2" sx={{ fontWeight: 600 }} dir="auto">
        {entry.summary}
      </Typography>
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

function RecordsPanel({ state }: { state: FoodSafetyPageState }): ReactNode {
  const { query, entries, units } = state;
  const onQuery = (q: typeof query) => state.setQuery(q);
  const shown = state.shownEntries;
  return (
    <Card>
      <Stack
        direction={{ xs: 'column', md: 'row' }}
        spacing={2}
        sx={{ p: 2, borderBottom: 1, borderColor: 'divider' }}
      >
        <DateRangeFields
          from={query.from}
          to={query.to}
          onFrom={(from) => onQuery({ ...query, from })}
          onTo={(to) => onQuery({ ...query, to })}
          required
        />
        <TextField
          select
          label="Kind"
          value={query.kind ?? ''}
          onChange={(e) => onQuery({ ...query, kind: e.target.value || undefined })}
          sx={{ minWidth: 180 }}
        >
          <MenuItem value="">All kinds</MenuItem>
          {Object.entries(FOOD_SAFETY_KINDS).map(([k, { label }]) => (
            <MenuItem key={k} value={k}>
              {label}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          select
          label="Unit"
          value={query.unit ?? ''}
          onChange={(e) => onQuery({ ...query, unit: e.target.value || undefined })}
          sx={{ minWidth: 160 }}
        >
          <MenuItem value="">All units</MenuItem>
          {units.map((u) => (
            <MenuItem key={u.id} value={String(u.id)}>
              {u.name}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          select
          label="Person"
          value={state.person}
          onChange={(e) => state.choosePerson(e.target.value)}
          sx={{ minWidth: 160 }}
        >
          <MenuItem value="">Everyone</MenuItem>
          {state.people.map((p) => (
            <MenuItem key={p} value={p}>
              {p}
            </MenuItem>
          ))}
        </TextField>
      </Stack>
      {entries === null ? (
        <LinearProgress />
      ) : shown.length === 0 ? (
        <EmptyState icon={<FactCheckOutlined />} title="No records">
          Nothing was recorded in this period.
        </EmptyState>
      ) : (
        <TableContainer>
          <Table size="small" aria-label="Food-safety records">
            <TableHead>
              <TableRow>
                <TableCell>No.</TableCell>
                <TableCell>Taken</TableCell>
                <TableCell>Kind</TableCell>
                <TableCell>Details</TableCell>
                <TableCell>Result</TableCell>
                <TableCell>Corrective action / correction</TableCell>
                <TableCell>By</TableCell>
              </TableRow>
            </TableHead>
            <TableBody>
              {shown.map((e) => (
                <TableRow key={e.seq} hover data-testid="fs-record">
                  <TableCell>{e.seq}</TableCell>
                  <TableCell sx={{ whiteSpace: 'nowrap' }}>
                    {dateTime(e.deviceTime)}
                    <Typography variant="caption" color="text.secondary" component="div">
                      received {dateTime(e.serverTime)}
                    </Typography>
                  </TableCell>
                  <TableCell>{kindOf(e.kind)?.label ?? e.kind}</TableCell>
                  <TableCell dir="auto">{e.summary}</TableCell>
                  <TableCell>
                    {e.result === 'fail' && <Chip size="small" color="error" label="FAIL" />}
                    {e.result === 'pass' && (
                      <Chip size="small" color="success" variant="outlined" label="pass" />
                    )}
                  </TableCell>
                  <TableCell>
                    <bdi>{e.correctiveAction}</bdi>
                    {e.correctsSeq !== null && (
                      <>
                        Corrects {e.correctsSeq}: <bdi>{e.reason}</bdi>
                      </>
                    )}
                    {e.correctedBy.length > 0 && (
                      <Chip
                        size="small"
                        color="warning"
                        label={`Corrected by ${e.correctedBy.join(', ')}`}
                        sx={{ ml: 1 }}
                      />
                    )}
                  </TableCell>
                  <TableCell>
                    <bdi>{e.userName}</bdi>
                    <Typography variant="caption" color="text.secondary" component="div">
                      {e.deviceId}
                    </Typography>
                  </TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
        </TableContainer>
      )}
    </Card>
  );
}

function VerifyDialog({
  state,
  review,
}: {
  state: FoodSafetyPageState;
  review: Review;
}): ReactNode {
  const close = () => state.closeReview();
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

function SignOffDialog({ state }: { state: FoodSafetyPageState }): ReactNode {
  const s = state.signing!;
  const close = () => state.closeSignOff();
  const { correction: c, original } = s.correction;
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
