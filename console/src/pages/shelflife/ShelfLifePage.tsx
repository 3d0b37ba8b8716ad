/*
 * Loads the shelf-life list, lets it be edited row by row beside a live preview, and saves it
 * whole. The server's answer goes through apply, which fills both the saved copy and the edited
 * header and lines. Comparing the two copies gives dirty, which drives the save buttons, the save
 * bar and the unsaved-edits notice. Typing changes the working copy alone until save sends it, and
 * Discard passes the saved copy back through apply. The preview and the row colours are drawn from
 * the working copy, so they follow the typing before anything is saved.
 */
import AddOutlined from '@mui/icons-material/AddOutlined';
import CloseOutlined from '@mui/icons-material/CloseOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import SaveOutlined from '@mui/icons-material/SaveOutlined';
import { SearchField } from '../../components/SearchField';
import TableChartOutlined from '@mui/icons-material/TableChartOutlined';
import UndoOutlined from '@mui/icons-material/UndoOutlined';
import {
  Box,
  Button,
  Card,
  IconButton,
  InputAdornment,
  LinearProgress,
  Paper,
  Stack,
  TextField,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { css } from '@galleymate/core/colors';
import { _getStatusColor } from '@galleymate/core/shelfLife/statusColor';
import { api, type Me } from '../../api';
import { PageHeader } from '../../components/common';
import { failureText, useToast } from '../../components/Toast';
import { dateTime } from '../../format';
import { useUnsavedEdits } from '../../unsavedEdits';
import { PHRASE_LEGEND, searchLines } from './shelfLines';
import { SaveBar } from '../../components/SaveBar';

/**
 * The legend, the edited rows and the preview all colour through here, so they cannot disagree
 * about a line. The legend passes a bare phrase such as “3 days”, and an empty string to show the
 * colour of a line with none of the phrases.
 */
function Square({ line }: { line: string }): ReactNode {
  const isDark = useTheme().palette.mode === 'dark';
  return (
    <Box
      sx={{
        width: 16,
        height: 16,
        flexShrink: 0,
        borderRadius: '4px',
        bgcolor: css(_getStatusColor(line, isDark)),
        border: `1px solid ${isDark ? 'rgba(255,255,255,0.24)' : 'rgba(0,0,0,0.12)'}`,
      }}
    />
  );
}

/** The app's shelf-life search, drawn from the lines being edited. */
function Preview({ header, lines }: { header: string; lines: string[] }): ReactNode {
  // Starting from 'all' lists every product at once. Clearing the field gives no results, since
  // searchLines returns an empty array for a blank query, and the panel then asks for a product
  // name instead of reporting no matches.
  const [q, setQ] = useState('all');
  // The page drops blank rows before passing lines here, and the header comes separately, so
  // neither is searched or counted: ['Milk | Fridge | 3 days', ''] shows 1 result for 'all'.
  const results = useMemo(() => searchLines(lines, q), [lines, q]);
  return (
    <Card sx={{ p: 2 }}>
      <Typography variant="overline" color="primary">
        Live preview · as the app shows it
      </Typography>
      <SearchField
        placeholder="Search as a cook would, or type all"
        label="Preview search"
        value={q}
        onChange={setQ}
        fullWidth
        sx={{ my: 1.5 }}
      />
      <Typography
        variant="caption"
        color="text.secondary"
        sx={{ fontWeight: 800, letterSpacing: '0.08em' }}
      >
        {results.length} RESULTS
      </Typography>
      <Stack spacing={1} sx={{ mt: 1, maxHeight: 520, overflow: 'auto', pr: 0.5 }}>
        {results.length > 0 && header && (
          <Stack
            direction="row"
            spacing={1}
            sx={{
              bgcolor: 'primary.main',
              color: '#fff',
              borderRadius: 3,
              p: 1.5,
              alignItems: 'center',
              justifyContent: 'center',
              boxShadow: '0 6px 14px rgba(2,132,199,0.3)',
            }}
          >
            <TableChartOutlined sx={{ fontSize: 18 }} />
            <Typography
              sx={{ fontSize: 13, fontWeight: 900, letterSpacing: 1, textAlign: 'center' }}
            >
              {header.toUpperCase()}
            </Typography>
          </Stack>
        )}
        {results.map((line, i) => (
          <Stack
            key={`${i}-${line}`}
            direction="row"
            spacing={1.5}
            sx={{
              alignItems: 'center',
              p: 1.5,
              border: 1,
              borderColor: 'divider',
              borderRadius: 3,
            }}
          >
            <Square line={line} />
            <Typography sx={{ fontSize: 14, fontWeight: 600, lineHeight: 1.4 }}>{line}</Typography>
          </Stack>
        ))}
        {results.length === 0 && (
          <Typography
            variant="body2"
            color="text.secondary"
            sx={{ py: 3, textAlign: 'center', fontWeight: 700 }}
          >
            {q.trim() ? 'NO MATCHES FOUND' : 'ENTER PRODUCT NAME'}
          </Typography>
        )}
      </Stack>
    </Card>
  );
}

/** The shelf-life list the app searches: a header line, then one product a line. */
export function ShelfLifePage(_props: { me: Me }): ReactNode {
  const toast = useToast();
  // Null means no load has succeeded yet. After that it holds the list as last loaded or saved,
  // which dirty compares against and Discard restores, so typing must leave it alone.
  const [saved, setSaved] = useState<{
    header: string;
    lines: string[];
    updatedAt: string | null;
  } | null>(null);
  const [header, setHeader] = useState('');
  // The working copy, which may hold blank rows. Each edit builds a new array with map, filter or
  // a spread, and it has to: after apply this is the same array as saved.lines, so a change in
  // place would alter both, leaving dirty false and nothing for Discard to restore.
  const [lines, setLines] = useState<string[]>([]);
  const [filter, setFilter] = useState('');
  const [busy, setBusy] = useState(false);
  const list = useRef<HTMLDivElement>(null);

  // Used after a load, after a save and for Discard. It sets the saved copy and the working copy
  // together, so the two are equal and dirty is false at the next render.
  const apply = (s: { header: string; lines: string[]; updatedAt: string | null }) => {
    setSaved(s);
    setHeader(s.header);
    setLines(s.lines);
  };
  // load keeps the apply of the render that created it. That works because apply touches nothing
  // but state setters, which React keeps the same for the life of the component; an apply that
  // read state would see old values here.
  const load = useCallback(() => {
    api.shelfLife().then(apply, (err) => toast(failureText(err), 'error'));
  }, [toast]);
  useEffect(load, [load]);

  // Compares content, not identity, so a change undone by hand counts as no change. Order matters:
  // ['a', 'b'] and ['b', 'a'] join to different texts. The row's onChange turns line breaks into
  // spaces, so a typed row cannot pass for two. The null test keeps the empty starting fields from
  // being compared before the first load.
  const dirty =
    saved !== null && (header !== saved.header || lines.join('\n') !== saved.lines.join('\n'));
  useUnsavedEdits(dirty ? 'Shelf-life changes' : null);
  // An empty filter is falsy and shows every row. Rows that do not match render as null instead of
  // leaving the array, so i stays the position in the full list: when only the third product
  // matches, its number is still 4 and its edits still reach lines[2].
  const f = filter.trim().toLowerCase();

  // Sends the whole working copy, not the differences. On failure apply is skipped, so the edits
  // stay in the fields and dirty stays true for another try.
  const save = async () => {
    setBusy(true);
    try {
      const r = await api.saveShelfLife(header, lines);
      // Both copies are refilled from the server's answer, not from what was typed. The time comes
      // from this browser's clock and stands until the next load replaces it.
      apply({ ...r, updatedAt: new Date().toISOString() });
      toast(
        'Shelf-life list saved. Phones show it the next time the shelf-life search opens; a phone offline now gets it as soon as it reconnects.',
      );
    } catch (err) {
      toast(failureText(err), 'error');
    } finally {
      setBusy(false);
    }
  };
  const addLine = () => {
    // An empty row matches no filter text, so with a filter left on the new row would not be drawn
    // and could not take the focus.
    setFilter('');
    setLines((l) => [...l, '']);
    // The new input is not in the page until React has rendered the longer list, so the lookup
    // waits for a timer. With the filter cleared, the last input found is the new row.
    setTimeout(() => {
      const inputs = list.current?.querySelectorAll<HTMLInputElement>('input[data-line]');
      inputs?.[inputs.length - 1]?.focus();
    });
  };

  // Stays until a load succeeds. Below this point saved is known to be non-null, which the
  // subtitle and both Discard actions rely on. Hooks must stay above it, as they have to run on
  // every render.
  if (!saved) return <LinearProgress />;
  return (
    <>
      <PageHeader
        title="Shelf life"
        subtitle={
          <>
            One product a line. The app colours each line by the first shelf-life phrase in it.
            {saved.updatedAt && ` Last saved ${dateTime(saved.updatedAt)}.`}
          </>
        }
        actions={
          <>
            <Button startIcon={<UndoOutlined />} disabled={!dirty} onClick={() => apply(saved)}>
              Discard
            </Button>
            <Button
              variant="contained"
              startIcon={<SaveOutlined />}
              disabled={!dirty || busy}
              onClick={() => void save()}
            >
              Save list
            </Button>
          </>
        }
      />
      {dirty && (
        <SaveBar
          testId="shelf-life-save-bar"
          message="The list has changes not saved yet."
          saveLabel="Save list"
          busy={busy}
          onDiscard={() => apply(saved)}
          onSave={() => void save()}
          sx={{ mb: 2 }}
        />
      )}
      <Box
        sx={{
          display: 'grid',
          gap: 3,
          gridTemplateColumns: { xs: '1fr', lg: 'minmax(0, 1.3fr) minmax(320px, 1fr)' },
          alignItems: 'start',
        }}
      >
        <Stack spacing={2}>
          <Paper variant="outlined" sx={{ p: 2, display: 'flex', flexWrap: 'wrap', gap: 2 }}>
            {PHRASE_LEGEND.map((p) => (
              <Stack key={p.phrase} direction="row" spacing={1} sx={{ alignItems: 'center' }}>
                <Square line={p.phrase} />
                <Typography variant="body2">“{p.phrase}”</Typography>
              </Stack>
            ))}
            <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
              <Square line="" />
              <Typography variant="body2" color="text.secondary">
                none of them
              </Typography>
            </Stack>
          </Paper>
          <Card>
            <Box sx={{ p: 2, borderBottom: 1, borderColor: 'divider', bgcolor: 'action.hover' }}>
              <TextField
                label="Header line (always first)"
                value={header}
                onChange={(e) => setHeader(e.target.value)}
                fullWidth
                error={!header.trim()}
                helperText={
                  header.trim()
                    ? 'The column titles, shown above the results in the app.'
                    : 'The header cannot be empty.'
                }
                slotProps={{
                  input: {
                    startAdornment: (
                      <InputAdornment position="start">
                        <Tooltip title="The header stays the first line">
                          <LockOutlined fontSize="small" />
                        </Tooltip>
                      </InputAdornment>
                    ),
                  },
                }}
              />
            </Box>
            <Stack direction="row" spacing={2} sx={{ p: 2, alignItems: 'center' }}>
              <SearchField
                placeholder="Find a line"
                label="Find a line"
                value={filter}
                onChange={setFilter}
                sx={{ flex: 1 }}
              />
              <Typography variant="body2" color="text.secondary">
                {lines.length} lines
              </Typography>
              <Button startIcon={<AddOutlined />} onClick={addLine}>
                Add line
              </Button>
            </Stack>
            <Stack ref={list} spacing={1} sx={{ px: 2, pb: 2 }}>
              {lines.map((line, i) =>
                f && !line.toLowerCase().includes(f) ? null : (
                  <Stack
                    key={i}
                    direction="row"
                    spacing={1.5}
                    sx={{ alignItems: 'center' }}
                    data-testid="shelf-line"
                  >
                    <Typography
                      variant="caption"
                      color="text.disabled"
                      sx={{ width: 28, textAlign: 'right' }}
                    >
                      {i + 2}
                    </Typography>
                    <Square line={line} />
                    <TextField
                      value={line}
                      onChange={(e) =>
                        setLines((l) =>
                          l.map((x, j) => (j === i ? e.target.value.replace(/[\r\n]/g, ' ') : x)),
                        )
                      }
                      onKeyDown={(e) => {
                        if (e.key === 'Enter') {
                          e.preventDefault();
                          // Inserts an empty row right below the current one, without splitting
                          // the text at the cursor. Enter in the row with i = 1 of ['a', 'b', 'c']
                          // joins ['a', 'b'], '' and ['c'] into ['a', 'b', '', 'c'].
                          setLines((l) => [...l.slice(0, i + 1), '', ...l.slice(i + 1)]);
                          setTimeout(() =>
                            list.current
                              ?.querySelector<HTMLInputElement>(`input[data-line="${i + 1}"]`)
                              ?.focus(),
                          );
                        }
                      }}
                      placeholder="Product | Storage | 3 days"
                      fullWidth
                      slotProps={{ htmlInput: { 'data-line': i, 'aria-label': `Line ${i + 2}` } }}
                    />
                    <Tooltip title="Remove line">
                      <IconButton
                        aria-label={`Remove line ${i + 2}`}
                        onClick={() => setLines((l) => l.filter((_, j) => j !== i))}
                      >
                        <CloseOutlined fontSize="small" />
                      </IconButton>
                    </Tooltip>
                  </Stack>
                ),
              )}
            </Stack>
          </Card>
        </Stack>
        <Box sx={{ position: { lg: 'sticky' }, top: { lg: 88 } }}>
          <Preview header={header} lines={lines.filter((l) => l.trim())} />
        </Box>
      </Box>
    </>
  );
}
