/*
 * Shows the printed labels as a filtered, paged table, exports them as CSV and prints a chosen one
 * again. The three filter fields are combined into one query, which feeds both the paged list and
 * the CSV link, so the export follows the filters on screen. A row's Reprint button records the
 * entry and the button itself; a single menu shared by the rows then opens at that button and
 * offers the printers handed in by the parent. Picking one sends the reprint and reports the
 * result in a toast.
 */
import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import {
  Box,
  Button,
  Card,
  Menu,
  MenuItem,
  Stack,
  TableCell,
  TableRow,
  TextField,
  Typography,
} from '@mui/material';
import { useMemo, useState, type ReactNode } from 'react';
import { api, type LabelLogEntry, type LabelLogQuery, type LabelPrinter } from '../../api';
import { failureText, useToast } from '../../components/Toast';
import { TIME_CELL } from '../../components/common';
import { LogFilters, LogTable } from '../../components/LogTable';
import { DateRangeFields } from '../../components/DateRangeFields';
import { dateTime } from '../../format';
import { downloadFrom } from '../../platform/files';
import { rangeQuery } from '../../lib/dateRange';
import { usePagedList } from '../../lib/usePagedList';

/** yyyy-MM-dd as the labels show it. */
function day(iso: string): string {
  // Works on the text alone, without a Date, so no time zone can move the day: '2031-04-09' splits
  // into 2031, 04 and 09 and comes back as 09/04/2031. It needs a bare date; a time after the day
  // would end up in front of the first slash.
  const [y, m, d] = iso.split('-');
  return `${d}/${m}/${y}`;
}

/** Every label printed, newest first: for tracing a tub back to who made it and when. */
export function LabelLog({ printers }: { printers: LabelPrinter[] }): ReactNode {
  const toast = useToast();
  // The entry and its anchor are kept in one state so they cannot get out of step: null means the
  // menu is closed, anything else gives both the label to print and the element the menu hangs
  // from.
  const [reprinting, setReprinting] = useState<{ entry: LabelLogEntry; at: HTMLElement } | null>(
    null,
  );
  const reprint = async (entry: LabelLogEntry, p: LabelPrinter) => {
    // Closes the menu before the request starts, so it does not stay open while the server works
    // and the same choice cannot be clicked again meanwhile. The entry came in as an argument, so
    // clearing the state does not lose it.
    setReprinting(null);
    try {
      // Only the ids of the log entry and of the chosen printer are sent; the label's content is
      // not built here. The printer may differ from the one in the entry's Printer column.
      await api.reprintLabel(entry.id, p.id);
      toast(`${entry.item} printed again on ${p.name}, with today's allergens.`, 'success');
    } catch (err) {
      toast(failureText(err), 'error');
    }
  };
  // The fields hold what was typed or picked, with an empty string for "not set". Spaces around
  // the item are dropped only in the query, so the text field does not fight the typist.
  const [item, setItem] = useState('');
  const [fromDay, setFromDay] = useState('');
  const [toDay, setToDay] = useState('');
  // Memoized so the object stays the same until a filter changes. Opening the reprint menu also
  // renders this component again, and without the memo each such render would hand usePagedList a
  // new query object.
  const query: LabelLogQuery = useMemo(
    () => ({ item: item.trim(), ...rangeQuery(fromDay, toDay) }),
    [item, fromDay, toDay],
  );

  const { entries, hasMore, more } = usePagedList(api.labelLog, query);
  // Tells an empty log from a search without hits: with a filter set the table says that no label
  // matches, without one that none has been printed yet.
  const filtered = Boolean(item || fromDay || toDay);

  return (
    <Card>
      <Stack
        direction="row"
        sx={{ p: 2.5, pb: 1.5, alignItems: 'center', justifyContent: 'space-between', gap: 2 }}
      >
        <Box>
          <Typography variant="subtitle1" sx={{ fontWeight: 800 }}>
            Label log
          </Typography>
          <Typography variant="body2" color="text.secondary">
            Each label printed: its id (in its QR code), the item, dates, allergens shown, who
            printed it, how many and where.
          </Typography>
        </Box>
        <Button
          variant="contained"
          startIcon={<FileDownloadOutlined />}
          onClick={() => downloadFrom(api.labelLogCsv(query))}
          sx={{ flexShrink: 0 }}
        >
          Export CSV
        </Button>
      </Stack>
      <LogFilters
        filtered={filtered}
        onClear={() => {
          // All three fields have to be reset here, as each is part of the query. React applies
          // the three changes in one render, so the list goes straight to the unfiltered query
          // without passing through half-cleared ones. A new filter field needs its reset here and
          // its place in filtered above.
          setItem('');
          setFromDay('');
          setToDay('');
        }}
        sx={{ px: 2.5, pb: 2 }}
      >
        <TextField
          label="Item or label id"
          placeholder="Part of the name, or the id from the QR"
          value={item}
          onChange={(e) => setItem(e.target.value)}
          sx={{ flex: 2 }}
        />
        <DateRangeFields
          from={fromDay}
          to={toDay}
          onFrom={setFromDay}
          onTo={setToDay}
          fromLabel="Printed from"
          toLabel="Printed to"
          flex={1}
        />
      </LogFilters>
      <LogTable
        label="Label log"
        entries={entries}
        hasMore={hasMore}
        more={more}
        moreLabel="Show older labels"
        empty={{
          icon: <LocalOfferOutlined />,
          title: 'No labels',
          text: filtered ? 'No label matches these filters.' : 'No label has been printed yet.',
        }}
        head={
          <>
            <TableCell sx={{ width: 140 }}>Printed</TableCell>
            <TableCell>Item</TableCell>
            <TableCell>Prep</TableCell>
            <TableCell>Use by</TableCell>
            <TableCell>Allergens</TableCell>
            <TableCell>Who</TableCell>
            <TableCell align="right">Copies</TableCell>
            <TableCell>Printer</TableCell>
            <TableCell />
          </>
        }
        row={(e) => (
          <TableRow key={e.id} hover data-testid="label-log-row">
            <TableCell sx={TIME_CELL}>{dateTime(e.printedAt)}</TableCell>
            <TableCell>
              <Typography variant="body2" sx={{ fontWeight: 700 }}>
                {e.item}
              </Typography>
              <Typography
                variant="caption"
                color="text.secondary"
                sx={{ fontFamily: 'ui-monospace, monospace' }}
              >
                {e.labelId.slice(0, 8)} · {e.kind} · {e.storage}
                {e.batch && ` · batch ${e.batch}`}
              </Typography>
            </TableCell>
            <TableCell sx={{ whiteSpace: 'nowrap' }}>{day(e.prepDate)}</TableCell>
            <TableCell sx={{ whiteSpace: 'nowrap', fontWeight: 700 }}>
              {day(e.useByDate)}
              {e.useByTime && ` ${e.useByTime}`}
            </TableCell>
            <TableCell sx={{ maxWidth: 320 }}>
              <Typography variant="body2" sx={{ whiteSpace: 'pre-line' }}>
                {e.allergens}
              </Typography>
            </TableCell>
            <TableCell>
              <Typography variant="body2" sx={{ fontWeight: 600 }}>
                {e.name} ({e.initials || '—'})
              </Typography>
              <Typography variant="caption" color="text.secondary">
                {e.email}
              </Typography>
            </TableCell>
            <TableCell align="right">{e.copies}</TableCell>
            <TableCell>{e.printer}</TableCell>
            <TableCell>
              <Button
                size="small"
                disabled={printers.length === 0}
                onClick={(ev) => setReprinting({ entry: e, at: ev.currentTarget })}
              >
                Reprint
              </Button>
            </TableCell>
          </TableRow>
        )}
      />
      <Menu
        open={reprinting !== null}
        anchorEl={reprinting?.at}
        onClose={() => setReprinting(null)}
      >
        {printers.map((p) => (
          <MenuItem key={p.id} onClick={() => reprinting && void reprint(reprinting.entry, p)}>
            Print again on {p.name}
          </MenuItem>
        ))}
      </Menu>
    </Card>
  );
}
