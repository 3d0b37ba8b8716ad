/*
 * Draws the filters, the warning about missing entries and the table of records from a page state
 * that it reads but does not own. A change in a filter or page goes back through the state's
 * methods, which start a new load and set the records to null; the panel then shows a progress bar
 * until an answer or a failure fills them again. Entries and gaps arrive already merged in one
 * list, so the table only chooses how to draw a line.
 */
import FactCheckOutlined from '@mui/icons-material/FactCheckOutlined';
import {
  Alert,
  Card,
  Chip,
  LinearProgress,
  MenuItem,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableContainer,
  TableHead,
  TablePagination,
  TableRow,
  TextField,
  Typography,
} from '@mui/material';
import type { ReactNode } from 'react';
import { MARK_LABELS } from '@galleymate/core/foodSafety/chainText';
import { FOOD_SAFETY_KINDS, kindOf } from '@galleymate/core/foodSafety/kinds';
import type { EntryView } from '@galleymate/core/foodSafety/views';
import { EmptyState } from '../../components/common';
import { DateRangeFields } from '../../components/DateRangeFields';
import { dateTime } from '../../format';
import type { FoodSafetyPageState } from './FoodSafetyPageState';
import { missingText } from './foodSafetyText';

/** The records of a period, a page at a time, each entry marked when it fails the chain. */
export function RecordsPanel({ state }: { state: FoodSafetyPageState }): ReactNode {
  // Null records mean a load is under way, while an empty page means it has ended. The units load
  // separately from the records, so their list can still be empty when the table appears, and the
  // unit filter then offers just "All units".
  const { query, records, units } = state;
  // setQuery replaces the whole query and returns to page 0, so a handler must spread the current
  // query first or the other filters would be lost. Choosing "All" gives an empty string, which is
  // turned into undefined to remove that filter. The person is kept outside the query and goes
  // through choosePerson instead.
  const onQuery = (q: typeof query) => state.setQuery(q);
  // This getter builds the list anew on each read, so it is read once per render. It is also empty
  // while records are null, which is why the null check below has to come before the check on
  // length. Gap lines add to the entries, so a page can have more rows than pageSize.
  const lines = state.lines;
  // The pager sits in the same branch as the table, so it disappears during a load and no further
  // page can be asked from it meanwhile. Its count is of entries, not of lines: with 40,000
  // entries the first page reads "Entries 1–100 of 40000", however many gaps are drawn between
  // them. Both the pager and the state count pages from 0. A gap row fills the seven columns with
  // its number and one cell spanning six, so that span must follow any change to the headings.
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
          {/* The server's own entries (missed stages) have no person to choose. */}
          {state.people
            .filter((p) => p.id !== null)
            .map((p) => (
              <MenuItem key={`${p.id}-${p.name}`} value={String(p.id)}>
                {p.name}
              </MenuItem>
            ))}
        </TextField>
      </Stack>
      {records && records.missing.length > 0 && (
        <Alert severity="error" sx={{ m: 2 }} data-testid="fs-missing">
          {missingText(records.missing)}
        </Alert>
      )}
      {records === null ? (
        <LinearProgress />
      ) : lines.length === 0 ? (
        <EmptyState icon={<FactCheckOutlined />} title="No records">
          Nothing was recorded in this period.
        </EmptyState>
      ) : (
        <>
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
                {lines.map((l) =>
                  'missing' in l ? (
                    <TableRow key={`missing-${l.missing}`} data-testid="fs-record-missing">
                      <TableCell sx={{ color: 'error.main', fontWeight: 700 }}>
                        {l.missing}
                      </TableCell>
                      <TableCell colSpan={6} sx={{ color: 'error.main', fontWeight: 700 }}>
                        {MARK_LABELS.missing}: this entry was taken out of the database.
                      </TableCell>
                    </TableRow>
                  ) : (
                    <RecordRow key={l.entry.seq} e={l.entry} />
                  ),
                )}
              </TableBody>
            </Table>
          </TableContainer>
          <TablePagination
            component="div"
            count={records.total}
            page={state.page}
            rowsPerPage={state.pageSize}
            rowsPerPageOptions={[state.pageSize]}
            onPageChange={(_e, page) => state.showPage(page)}
            labelDisplayedRows={({ from, to, count }) => `Entries ${from}–${to} of ${count}`}
          />
        </>
      )}
    </Card>
  );
}

/**
 * Draws one entry as seven cells, in the order of the table's headings. A correction shows on both
 * rows it concerns: if entry 12 corrects 11, row 12 reads "Corrects 11" with the reason, and row
 * 11 carries a chip "Corrected by 12". The original therefore stays readable beside its
 * correction.
 */
function RecordRow({ e }: { e: EntryView }): ReactNode {
  // A mark sets the tint, the data attribute and the chip together, and an entry without one gets
  // none of the three visible signs. A kind without a known label falls back to its raw name, and
  // a result that is neither pass nor fail leaves its cell empty. The bdi elements keep
  // right-to-left text typed by staff from reordering the words around it.
  return (
    <TableRow
      hover
      data-testid="fs-record"
      data-mark={e.mark}
      sx={e.mark ? { bgcolor: 'rgba(211, 47, 47, 0.08)' } : undefined}
    >
      <TableCell>{e.seq}</TableCell>
      <TableCell sx={{ whiteSpace: 'nowrap' }}>
        {dateTime(e.deviceTime)}
        <Typography variant="caption" color="text.secondary" component="div">
          received {dateTime(e.serverTime)}
        </Typography>
      </TableCell>
      <TableCell>{kindOf(e.kind)?.label ?? e.kind}</TableCell>
      <TableCell dir="auto">
        {e.summary}
        {e.mark && (
          <Chip
            size="small"
            color="error"
            label={MARK_LABELS[e.mark]}
            sx={{ ml: 1, fontWeight: 700 }}
            data-testid="fs-mark"
          />
        )}
      </TableCell>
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
  );
}
