/*
 * Shows the activity log with filters for person, action and days, plus a CSV export. The filter
 * fields are combined into one memoised query, which drives both the paged list and the export, so
 * the two use the same filters. Changing a filter makes a new query, and usePagedList then empties
 * the list and loads it again from the newest entry.
 */
import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import {
  Autocomplete,
  Button,
  Card,
  Chip,
  MenuItem,
  TableCell,
  TableRow,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { api, type ActivityQuery, type Me } from '../../api';
import { PageHeader, TIME_CELL } from '../../components/common';
import { LogFilters, LogTable } from '../../components/LogTable';
import { DateRangeFields } from '../../components/DateRangeFields';
import { dateTime } from '../../format';
import { downloadFrom } from '../../platform/files';
import { rangeQuery } from '../../lib/dateRange';
import { usePagedList } from '../../lib/usePagedList';

/**
 * Chip colours by action name. An action without an entry here still gets a chip, in the default
 * colour.
 */
const ACTION_COLOURS: Record<
  string,
  'primary' | 'secondary' | 'success' | 'error' | 'warning' | 'default'
> = {
  LOGIN: 'success',
  CONSOLE_LOGIN: 'success',
  LOGIN_FAILED: 'error',
  LOGOUT: 'default',
  SEND_MESSAGE: 'primary',
  REMIND_MESSAGE: 'primary',
  DISABLE_USER: 'error',
  CREATE_USER: 'secondary',
};

/** Who did what and when: the app's reports and every change made in the console. */
export function ActivityPage(_props: { me: Me }): ReactNode {
  // The raw text of the field, spaces included, so typing is not disturbed; it is trimmed only
  // when the query is built.
  const [person, setPerson] = useState('');
  const [action, setAction] = useState('');
  const [fromDay, setFromDay] = useState('');
  const [toDay, setToDay] = useState('');
  const [actions, setActions] = useState<string[]>([]);
  const [emails, setEmails] = useState<string[]>([]);

  // The object must stay the same between renders, because usePagedList reloads whenever its
  // identity changes. With both days set to 2026-04-21 it runs from local midnight on the 21st to
  // midnight on the 22nd; a day left empty adds no key.
  const query: ActivityQuery = useMemo(
    () => ({ person: person.trim(), action, ...rangeQuery(fromDay, toDay) }),
    [person, action, fromDay, toDay],
  );

  // These two lists only fill the choices of the filters. If a request fails its list stays empty
  // and the page still works: a person can be typed freely, and "All actions" remains.
  useEffect(() => {
    api.actions().then(
      (r) => setActions(r.actions),
      () => {},
    );
    api.staff().then(
      (r) => setEmails(r.people.map((p) => p.email)),
      () => {},
    );
  }, []);

  // entries is null while a load is pending and an empty array when nothing was found or the load
  // failed.
  const { entries, hasMore, more } = usePagedList(api.activity, query);
  // Also picks the words for an empty table, so a filter without matches is not taken for a log
  // without entries.
  const filtered = Boolean(person || action || fromDay || toDay);

  // The export passes the query without a paging cursor, so it does not depend on how many older
  // entries are on screen. In the last column a device starting with "console" reads Console, any
  // other non-empty one App, and a missing one leaves only the address, if there is one.
  return (
    <>
      <PageHeader
        title="Activity"
        subtitle="Sign-ins, messages read and sent, and every change made in this console, with who made it."
        actions={
          <Button
            variant="contained"
            startIcon={<FileDownloadOutlined />}
            onClick={() => downloadFrom(api.activityCsv(query))}
          >
            Export CSV
          </Button>
        }
      />
      <Card>
        <LogFilters
          filtered={filtered}
          onClear={() => {
            // React applies the four changes in one render, so clearing gives one new query and
            // not four.
            setPerson('');
            setAction('');
            setFromDay('');
            setToDay('');
          }}
          sx={{ p: 2 }}
        >
          <Autocomplete
            freeSolo
            options={emails}
            inputValue={person}
            onInputChange={(_e, v) => setPerson(v)}
            sx={{ flex: 2, minWidth: 220 }}
            renderInput={(params) => (
              <TextField {...params} label="Person" placeholder="Name or e-mail" />
            )}
          />
          <TextField
            select
            label="Action"
            value={action}
            onChange={(e) => setAction(e.target.value)}
            sx={{ flex: 1.5, minWidth: 200 }}
          >
            <MenuItem value="">All actions</MenuItem>
            {actions.map((a) => (
              <MenuItem key={a} value={a}>
                {a}
              </MenuItem>
            ))}
          </TextField>
          <DateRangeFields from={fromDay} to={toDay} onFrom={setFromDay} onTo={setToDay} flex={1} />
        </LogFilters>
        <LogTable
          label="Activity"
          entries={entries}
          hasMore={hasMore}
          more={more}
          moreLabel="Show older entries"
          empty={{
            icon: <HistoryOutlined />,
            title: 'Nothing here',
            text: filtered ? 'No activity matches these filters.' : 'Nothing has happened yet.',
          }}
          head={
            <>
              <TableCell sx={{ width: 150 }}>When</TableCell>
              <TableCell>Person</TableCell>
              <TableCell>Action</TableCell>
              <TableCell>Details</TableCell>
              <TableCell>Device</TableCell>
            </>
          }
          row={(e) => (
            <TableRow key={e.id} hover data-testid="activity-row">
              <TableCell sx={TIME_CELL}>{dateTime(e.at)}</TableCell>
              <TableCell sx={{ fontWeight: 600 }}>{e.email}</TableCell>
              <TableCell>
                <Chip
                  size="small"
                  variant="outlined"
                  label={e.action}
                  color={ACTION_COLOURS[e.action] ?? 'default'}
                  sx={{ fontWeight: 700, fontSize: 11.5 }}
                />
              </TableCell>
              <TableCell sx={{ maxWidth: 480 }}>
                <Typography variant="body2">{e.details}</Typography>
              </TableCell>
              <TableCell>
                <Typography variant="caption" color="text.secondary">
                  {e.device?.startsWith('console') ? 'Console' : e.device ? 'App' : ''}
                  {e.ip && ` · ${e.ip}`}
                </Typography>
              </TableCell>
            </TableRow>
          )}
        />
      </Card>
    </>
  );
}
