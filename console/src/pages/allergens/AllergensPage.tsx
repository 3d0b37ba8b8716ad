/*
 * An editor for a grid of dishes and allergen columns that works on a copy until the user saves.
 * The page holds two references, the grid last received from the server and the one being edited;
 * loading, saving and importing set both, while edits replace only the second. Whether they are
 * the same object decides if there are unsaved changes. Cells are changed by key press or through
 * one shared picker, and dishes and columns through dialogs. Problems found in the edited grid are
 * marked on their cells and block saving.
 */
import AddOutlined from '@mui/icons-material/AddOutlined';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import FileUploadOutlined from '@mui/icons-material/FileUploadOutlined';
import { SearchField } from '../../components/SearchField';
import { useUnsavedEdits } from '../../unsavedEdits';
import ViewColumnOutlined from '@mui/icons-material/ViewColumnOutlined';
import {
  Alert,
  Box,
  Button,
  Card,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  LinearProgress,
  ListItemIcon,
  Menu,
  MenuItem,
  MenuList,
  Popover,
  Stack,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material';
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import {
  colourValue,
  displayValue,
  joinSegments,
  readableSegmentColour,
  type ValuePalette,
} from '@galleymate/core/allergens/allergenValue';
import { indigoDark, skyBlueLight } from '@galleymate/core/AppColors';
import { css } from '@galleymate/core/colors';
import {
  gridProblems,
  isAllergenValue,
  isDietKey,
  ITEM_KEY,
  type AllergenGrid,
  type Cell,
} from '@galleymate/core/allergens/allergenGrid';
import { api, type Me } from '../../api';
import { ConfirmDialog, PageHeader } from '../../components/common';
import { failureText, useToast } from '../../components/Toast';
import { downloadFrom } from '../../platform/files';
import {
  addColumn,
  addDish,
  columnNameProblem,
  DIET_CHOICES,
  itemOf,
  removeColumn,
  removeDish,
  renameColumn,
  setCell,
  VALUE_CHOICES,
  valueForKey,
  visibleColumns,
} from './allergenEditing';
import { FileInput } from '../../components/FileInput';
import { SaveBar } from '../../components/SaveBar';

// The colours of the app's allergen card.
const PALETTE: ValuePalette = {
  red: 0xffff5252,
  green: 0xff4caf50,
  amber: 0xffffc107,
  plain: 'body',
  size: 15,
};

/** A value drawn the way the app's allergen card draws it. */
function Drawn({ keyName, value }: { keyName: string; value: Cell }): ReactNode {
  // The value is coloured against the surface of the app's own dark or light scheme, not the
  // console's background, so that it looks here as it does there.
  const theme = useTheme();
  const surface = (theme.palette.mode === 'dark' ? indigoDark : skyBlueLight).surface;
  // Null has to be caught before the conversion below, which would turn it into the word "null".
  // It is a different state from a blank: null draws a dash, while text with nothing but spaces
  // draws "blank".
  if (value === null)
    return (
      <Box component="span" sx={{ color: 'text.disabled' }}>
        –
      </Box>
    );
  const text = String(value);
  if (text.trim() === '')
    return (
      <Box component="span" sx={{ color: 'text.disabled', fontSize: 12 }}>
        blank
      </Box>
    );
  // The text goes through displayValue, which also gets the column name, then is split into
  // coloured segments and joined again where possible.
  return (
    <>
      {joinSegments(colourValue(displayValue(keyName, text), PALETTE)).map((s, i) => {
        // The result may be the palette's plain marker 'body', which is not a colour number. It is
        // replaced by the theme's text colour; anything else goes through css().
        const color = readableSegmentColour(s, surface);
        // The index will do as a key since the spans hold no state. Without `pre`, the browser
        // would collapse runs of spaces inside a segment.
        return (
          <span
            key={i}
            style={{
              color: color === 'body' ? theme.palette.text.primary : css(color),
              fontWeight: s.bold ? 800 : 400,
              fontSize: s.size,
              whiteSpace: 'pre',
            }}
          >
            {s.text}
          </span>
        );
      })}
    </>
  );
}

/**
 * Explains the symbols by drawing samples with the same component as the grid, so the legend
 * cannot drift from the cells.
 */
function Legend(): ReactNode {
  // Column name, value and meaning. The name matters because the same value reads differently by
  // column: YES under Celery means the dish contains it, YES under Vegetarian Recipe means it is
  // suitable. Name and value together form the React key, so a pair may appear only once.
  const items: Array<[string, string, string]> = [
    ['Celery', 'YES', 'Contains'],
    ['Celery', 'NO', 'Absent (greyed, listed last in the app)'],
    ['Celery', '●', 'Contains'],
    ['Celery', '♢', 'Cross contamination risk'],
    ['Celery', '● ♢', 'Contains, with cross contamination risk'],
    ['Vegetarian Recipe', 'YES', 'Diet columns: suitable'],
    ['Vegetarian Recipe', 'NO', 'Diet columns: not suitable'],
  ];
  return (
    <Card sx={{ p: 2 }}>
      <Typography variant="overline" color="primary">
        Legend · as the app draws it
      </Typography>
      <Stack spacing={1} sx={{ mt: 1 }}>
        {items.map(([k, v, meaning]) => (
          <Stack key={k + v} direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
            <Box sx={{ width: 52, textAlign: 'center' }}>
              <Drawn keyName={k} value={v} />
            </Box>
            <Typography variant="body2" color="text.secondary">
              {meaning}
            </Typography>
          </Stack>
        ))}
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
          <Box sx={{ width: 52, textAlign: 'center' }}>
            <Drawn keyName="Celery" value="" />
          </Box>
          <Typography variant="body2" color="text.secondary">
            Not confirmed yet: no row in the app, but counted as an allergen
          </Typography>
        </Stack>
        <Divider />
        <Typography variant="caption" color="text.secondary">
          On a selected cell type Y, N, C (●), D (♢), B (● ♢) or Backspace; arrows move.
        </Typography>
      </Stack>
    </Card>
  );
}

/**
 * The cell being edited. `row` is an index into grid.rows, not the position among the rows a
 * search leaves, and `key` is the column's name. The anchor is the cell's element, which the
 * popover is placed under.
 */
type Picking = { anchor: HTMLElement; row: number; key: string };

/**
 * One popover serves the whole grid and is open while `picking` is set. Diet columns get their own
 * short list of values; the others get the allergen list and a field for a free mix. It only
 * reports the choice through onPick: the page writes the value and closes it.
 */
function CellPicker({
  picking,
  title,
  value,
  onPick,
  onClose,
}: {
  picking: Picking | null;
  title: string;
  value: Cell;
  onPick: (v: string) => void;
  onClose: () => void;
}): ReactNode {
  const diet = picking ? isDietKey(picking.key) : false;
  const [custom, setCustom] = useState('');
  // Refills the field for the cell just opened. `picking` is a dependency as well as `value`,
  // because two cells can hold the same value and text typed for the first must not remain for the
  // second. A value that is not a string starts the field empty.
  useEffect(() => setCustom(typeof value === 'string' ? value : ''), [value, picking]);
  // While this is false for an allergen column, the field turns red and Enter does nothing, so a
  // mix that isAllergenValue refuses never reaches onPick from here.
  const customOk = diet
    ? ['YES', 'NO', ''].includes(custom.trim().toUpperCase())
    : isAllergenValue(custom);
  return (
    <Popover
      open={picking !== null}
      anchorEl={picking?.anchor}
      onClose={onClose}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      transformOrigin={{ vertical: 'top', horizontal: 'center' }}
    >
      <Box sx={{ p: 1.5, width: 340 }}>
        <Typography
          variant="caption"
          color="text.secondary"
          component="div"
          sx={{ mb: 1, px: 0.5 }}
        >
          {title}
        </Typography>
        <MenuList dense disablePadding aria-label="Values">
          {(diet ? DIET_CHOICES : VALUE_CHOICES).map((c) => (
            <MenuItem
              key={c.value || 'blank'}
              selected={value === c.value}
              onClick={() => onPick(c.value)}
              sx={{ borderRadius: 2 }}
            >
              <Box sx={{ width: 56, flexShrink: 0, textAlign: 'center' }}>
                <Drawn keyName={picking?.key ?? ''} value={c.value} />
              </Box>
              <Typography
                variant="body2"
                sx={{ flex: 1, whiteSpace: 'normal', fontSize: 13.5, px: 1 }}
              >
                {c.meaning}
              </Typography>
              <Typography
                variant="caption"
                color="text.disabled"
                sx={{ flexShrink: 0, fontWeight: 700 }}
              >
                {c.key}
              </Typography>
            </MenuItem>
          ))}
        </MenuList>
        {!diet && (
          <TextField
            label="Other mix of ● ♢"
            value={custom}
            onChange={(e) => setCustom(e.target.value)}
            onKeyDown={(e) => e.key === 'Enter' && customOk && onPick(custom)}
            error={!customOk}
            helperText={customOk ? 'Enter to use it' : 'Only YES, NO, ●, ♢ and spaces'}
            fullWidth
            sx={{ mt: 1.5 }}
          />
        )}
      </Box>
    </Popover>
  );
}

/**
 * Asks for one name, and is used for a new dish, a new column and a renamed column. It stays
 * mounted while closed, so its state outlives an opening and has to be reset by the effect below.
 * It does not close itself after Done; onDone must do that.
 */
function NameDialog({
  open,
  title,
  label,
  initial,
  problem,
  withFill,
  onClose,
  onDone,
}: {
  open: boolean;
  title: string;
  label: string;
  initial: string;
  /**
   * Returns why a name is refused, or null when it is fine. It gets the text as typed, before
   * trimming, so it has to deal with surrounding spaces itself.
   */
  problem: (name: string) => string | null;
  /**
   * Shows the choice of value for existing dishes. onDone is passed a fill even without it, which
   * callers that do not ask for one ignore.
   */
  withFill?: boolean;
  onClose: () => void;
  onDone: (name: string, fill: string) => void;
}): ReactNode {
  const [name, setName] = useState(initial);
  const [fill, setFill] = useState('NO');
  // Keeps a field that has just been opened from showing an error before the user has typed or
  // pressed Done.
  const [touched, setTouched] = useState(false);
  // Resets only while open. Closing the rename dialog turns `initial` into an empty string, and
  // without this test the typed name would vanish while the dialog is still fading out.
  useEffect(() => {
    if (open) {
      setName(initial);
      setTouched(false);
    }
  }, [open, initial]);
  const error = touched ? problem(name) : null;
  // Both Enter and the Done button end here. Marking the field as touched makes a refused name
  // show its reason even if nothing was typed.
  const done = () => {
    setTouched(true);
    // Asks problem() again instead of reading `error`, which is still null in this render if the
    // field was untouched. The name is passed on trimmed: " Celery " becomes "Celery".
    if (!problem(name)) onDone(name.trim(), fill);
  };
  // The helper text falls back to a space so the dialog keeps its height when an error appears.
  // The toggle group reports null when the chosen button is clicked again; ignoring that keeps one
  // option selected, and testing for null rather than falsiness lets the blank option through.
  return (
    <Dialog open={open} onClose={onClose} maxWidth="xs" fullWidth>
      <DialogTitle sx={{ fontWeight: 800 }}>{title}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            label={label}
            value={name}
            onChange={(e) => {
              setName(e.target.value);
              setTouched(true);
            }}
            onKeyDown={(e) => e.key === 'Enter' && done()}
            error={error !== null}
            helperText={error ?? ' '}
            autoFocus
            fullWidth
          />
          {withFill && (
            <Box>
              <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
                For the dishes already in the matrix
              </Typography>
              <ToggleButtonGroup
                exclusive
                size="small"
                value={fill}
                onChange={(_e, v: string | null) => v !== null && setFill(v)}
              >
                <ToggleButton value="NO">NO</ToggleButton>
                <ToggleButton value="">Blank (to confirm)</ToggleButton>
              </ToggleButtonGroup>
            </Box>
          )}
        </Stack>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={onClose}>Cancel</Button>
        <Button variant="contained" onClick={done}>
          Done
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The allergen matrix the app's allergen lookup reads, as an editable grid. */
export function AllergensPage(_props: { me: Me }): ReactNode {
  const toast = useToast();
  // The grid as the server last returned it. It is the baseline for Discard, for the unsaved check
  // and for tinting changed cells.
  const [saved, setSaved] = useState<AllergenGrid | null>(null);
  // The grid on screen. After a load it is the very object held in `saved`, so an edit must build
  // a new grid and not alter this one in place; otherwise the baseline would change with it and
  // the edit would go unnoticed.
  const [grid, setGrid] = useState<AllergenGrid | null>(null);
  const [query, setQuery] = useState('');
  const [picking, setPicking] = useState<Picking | null>(null);
  // One state for all four naming dialogs, so no two can be open at once. A dish is named by its
  // index in grid.rows, a column by its key.
  const [naming, setNaming] = useState<
    | { kind: 'dish' }
    | { kind: 'column' }
    | { kind: 'rename'; key: string }
    | { kind: 'renameDish'; row: number }
    | null
  >(null);
  const [columnMenu, setColumnMenu] = useState<{ anchor: HTMLElement; key: string } | null>(null);
  // The question on screen together with the action to run if the user agrees. Column removal,
  // dish removal and import share the one dialog this way.
  const [confirm, setConfirm] = useState<{ title: string; text: string; run: () => void } | null>(
    null,
  );
  const [busy, setBusy] = useState(false);
  const importFile = useRef<HTMLInputElement>(null);
  // The scrolling box around the table, searched by focusCell for the cell to move to.
  const table = useRef<HTMLDivElement>(null);

  // Both states get the same object, so a freshly loaded grid does not count as changed. `toast`
  // keeps its identity, so the effect below loads once per mount and does not overwrite edits
  // later.
  const load = useCallback(() => {
    api.allergens().then(
      (r) => {
        setSaved(r.grid);
        setGrid(r.grid);
      },
      (err) => toast(failureText(err), 'error'),
    );
  }, [toast]);
  useEffect(load, [load]);

  // Checked again only when the grid changes, so typing in the search field or opening a menu does
  // not repeat the work.
  const problems = useMemo(() => (grid ? gridProblems(grid) : []), [grid]);
  // Looks up a cell's message by row index and column name, such as "3:Celery", so a cell need not
  // search the whole list of problems as it is drawn.
  const badCells = useMemo(
    () => new Map(problems.map((p) => [`${p.row}:${p.key}`, p.message])),
    [problems],
  );
  // Compares identity, not contents. Discard puts the saved object back, which clears this at
  // once, while typing a new value and then the old one again can still leave the grid counted as
  // changed.
  const dirty = grid !== saved;
  useUnsavedEdits(dirty ? 'Allergen changes' : null);

  // The hooks stand above this return because React needs them to run in the same order on each
  // render. Below it the grid is known to be loaded.
  if (!grid) return <LinearProgress />;
  // Diet columns are drawn first. A column number in the code below is a place in this joined list
  // and not in grid.keys, so reading a value goes through the column's name.
  const { diets, allergens } = visibleColumns(grid);
  const columns = [...diets, ...allergens];
  const itemAt = grid.keys.indexOf(ITEM_KEY);
  const q = query.trim().toLowerCase();
  // The original index is taken before filtering, so edits still reach the right dish during a
  // search. If a search leaves only the dishes at 4 and 9, their positions are 0 and 1 but `i`
  // stays 4 and 9.
  const rows = grid.rows
    .map((r, i) => ({ r, i }))
    .filter(
      ({ r }) =>
        !q ||
        String(r[itemAt] ?? '')
          .toLowerCase()
          .includes(q),
    );

  // Works from the latest grid and not the one of this render, so quick successive edits build on
  // each other.
  const put = (row: number, key: string, value: string) =>
    setGrid((g) => g && setCell(g, row, key, value));
  // Takes the dish's index in grid.rows and the column's place in `columns`, the pair written into
  // data-cell. If no such cell is drawn, nothing happens.
  const focusCell = (row: number, c: number) =>
    table.current?.querySelector<HTMLElement>(`[data-cell="${row}:${c}"]`)?.focus();

  // Handles the keys of a focused cell: arrows move, Enter or space opens the picker, and a value
  // key writes straight away. `row` is the dish's index in the grid, while `pos` is its place
  // among the rows shown; writing needs the first and moving needs the second.
  const onCellKey = (e: KeyboardEvent<HTMLElement>, row: number, c: number, pos: number) => {
    const key = columns[c];
    const moves: Record<string, [number, number]> = {
      ArrowLeft: [0, -1],
      ArrowRight: [0, 1],
      ArrowUp: [-1, 0],
      ArrowDown: [1, 0],
    };
    if (moves[e.key]) {
      // Stops the browser from scrolling the table box as well.
      e.preventDefault();
      const [dr, dc] = moves[e.key];
      // Steps over the shown rows, so hidden dishes are skipped. With dishes 4 and 9 left by a
      // search, arrow down at position 0 finds position 1 and focuses dish 9. Beyond the first or
      // last row there is no target, and the focus stays where it is.
      const target = rows[pos + dr];
      if (target && c + dc >= 0 && c + dc < columns.length) focusCell(target.i, c + dc);
      return;
    }
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      setPicking({ anchor: e.currentTarget, row, key });
      return;
    }
    const v = valueForKey(e.key, isDietKey(key));
    // Undefined means the key stands for no value here; an empty value must still pass, so
    // truthiness would be the wrong test. Combinations with Ctrl, Cmd or Alt are left to the
    // browser: without that, Ctrl+C would write the value of C into the cell.
    if (v !== undefined && !e.ctrlKey && !e.metaKey && !e.altKey) {
      e.preventDefault();
      put(row, key, v);
    }
  };

  // Sends the whole edited grid. On success the server's answer becomes both the baseline and the
  // grid on screen, which takes the save bar away. On failure neither is touched, so the edits
  // stay and can be saved again.
  const save = async () => {
    setBusy(true);
    try {
      const r = await api.saveAllergens(grid);
      setSaved(r.grid);
      setGrid(r.grid);
      toast(
        'Allergen matrix saved. Phones show it the next time the allergen lookup opens or the app comes back to the front; a phone offline now gets it as soon as it reconnects.',
      );
    } catch (err) {
      toast(failureText(err), 'error');
    } finally {
      // Runs after success and failure alike, so Save does not stay disabled after a refused
      // request.
      setBusy(false);
    }
  };

  // Reads the chosen file and then asks before replacing anything. The Import button is disabled
  // while there are unsaved edits, so an import starts from a grid equal to the saved one.
  const importFrom = async (f: File) => {
    // Either the name or the type is enough for CSV, and "MATRIX.CSV" matches too because case is
    // ignored. Everything else is sent as JSON.
    const format = /\.csv$/i.test(f.name) || f.type === 'text/csv' ? 'csv' : 'json';
    const text = await f.text();
    setConfirm({
      title: 'Replace the whole matrix?',
      text: `${f.name} replaces all ${grid.rows.length} dishes. Nothing changes if a value in it cannot be drawn by the app.`,
      // The dialog closes as soon as this starts, so the outcome is told by a toast. The grid
      // changes only when the server accepts the import; a refusal leaves it as it was.
      run: () =>
        void api.importAllergens(format, text).then(
          (r) => {
            setSaved(r.grid);
            setGrid(r.grid);
            toast(`Imported ${r.grid.rows.length} dishes from ${f.name}.`);
          },
          (err) => toast(failureText(err), 'error'),
        ),
    });
  };

  // Keeps the dish names in view while the columns scroll sideways. The background hides the cells
  // passing underneath. The stacking order is 2 here, 3 for the column heads and 4 for the corner
  // cell, which has to cover both.
  const sticky = { position: 'sticky', left: 0, zIndex: 2, bgcolor: 'background.paper' } as const;
  // The save bar's problem must be undefined, not an empty text, when all is well, since the bar
  // blocks Save for anything else. It quotes the first message with the count, as in "2 cells need
  // fixing before saving", and with more than one problem the list under the table shows up to
  // eight.
  return (
    <>
      <PageHeader
        title="Allergens"
        subtitle={`${grid.rows.length} dishes × ${allergens.length} allergens. Click a cell to choose its value, or select it and type.`}
        actions={
          <>
            <FileInput
              inputRef={importFile}
              accept=".csv,.json,text/csv,application/json"
              onFile={(f) => void importFrom(f)}
            />
            <Button
              startIcon={<FileUploadOutlined />}
              onClick={() => importFile.current?.click()}
              disabled={dirty}
            >
              Import
            </Button>
            <Button
              startIcon={<FileDownloadOutlined />}
              onClick={() => downloadFrom(api.allergensCsv)}
            >
              CSV
            </Button>
            <Button
              startIcon={<FileDownloadOutlined />}
              onClick={() => downloadFrom(api.allergensJson)}
            >
              JSON
            </Button>
            <Button
              startIcon={<ViewColumnOutlined />}
              onClick={() => setNaming({ kind: 'column' })}
            >
              Add allergen
            </Button>
            <Button
              variant="contained"
              startIcon={<AddOutlined />}
              onClick={() => setNaming({ kind: 'dish' })}
            >
              Add dish
            </Button>
          </>
        }
      />
      <Box
        sx={{
          display: 'grid',
          gap: 3,
          gridTemplateColumns: { xs: '1fr', xl: 'minmax(0, 1fr) 300px' },
          alignItems: 'start',
        }}
      >
        <Stack spacing={2} sx={{ minWidth: 0 }}>
          {dirty && (
            <SaveBar
              message="Unsaved changes. The app keeps showing the saved matrix until you save."
              problem={
                problems.length
                  ? `${problems.length} ${problems.length === 1 ? 'cell needs' : 'cells need'} fixing before saving: ${problems[0].message}`
                  : undefined
              }
              saveLabel="Save matrix"
              busy={busy}
              onDiscard={() => setGrid(saved)}
              onSave={() => void save()}
            />
          )}
          <Card>
            <Box sx={{ p: 2, borderBottom: 1, borderColor: 'divider' }}>
              <SearchField
                placeholder="Find a dish"
                label="Find a dish"
                value={query}
                onChange={setQuery}
                sx={{ width: { xs: '100%', sm: 320 } }}
              />
            </Box>
            <Box ref={table} sx={{ overflow: 'auto', maxHeight: 'calc(100vh - 260px)' }}>
              <Box
                component="table"
                role="grid"
                aria-label="Allergen matrix"
                sx={{ borderCollapse: 'separate', borderSpacing: 0, width: '100%' }}
              >
                <Box component="thead">
                  <Box component="tr">
                    <Box
                      component="th"
                      sx={{
                        ...sticky,
                        top: 0,
                        zIndex: 4,
                        textAlign: 'left',
                        px: 2,
                        py: 1,
                        borderBottom: 1,
                        borderColor: 'divider',
                        minWidth: 240,
                        fontSize: 12,
                        textTransform: 'uppercase',
                        letterSpacing: '0.06em',
                        color: 'text.secondary',
                      }}
                    >
                      Dish
                    </Box>
                    {columns.map((k) => (
                      <Box
                        component="th"
                        key={k}
                        sx={{
                          position: 'sticky',
                          top: 0,
                          zIndex: 3,
                          bgcolor: isDietKey(k) ? 'action.hover' : 'background.paper',
                          borderBottom: 1,
                          borderColor: 'divider',
                          px: 0.5,
                          py: 1,
                          minWidth: 68,
                          maxWidth: 96,
                          verticalAlign: 'bottom',
                        }}
                      >
                        <Button
                          size="small"
                          color="inherit"
                          onClick={(e) => setColumnMenu({ anchor: e.currentTarget, key: k })}
                          sx={{
                            fontSize: 11.5,
                            fontWeight: 800,
                            lineHeight: 1.2,
                            px: 0.5,
                            minWidth: 0,
                            whiteSpace: 'normal',
                            color: isDietKey(k) ? 'success.main' : 'text.primary',
                          }}
                        >
                          {k}
                        </Button>
                      </Box>
                    ))}
                  </Box>
                </Box>
                <Box component="tbody">
                  {rows.map(({ r, i }, pos) => (
                    <Box
                      component="tr"
                      key={i}
                      data-testid="dish-row"
                      sx={{ '&:hover td': { bgcolor: 'action.hover' } }}
                    >
                      <Box
                        component="td"
                        sx={{
                          ...sticky,
                          px: 2,
                          py: 0.75,
                          borderBottom: 1,
                          borderColor: 'divider',
                          fontWeight: 700,
                          fontSize: 14,
                        }}
                      >
                        <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center' }}>
                          <Box
                            component="span"
                            sx={{
                              flex: 1,
                              color: badCells.has(`${i}:${ITEM_KEY}`) ? 'error.main' : undefined,
                            }}
                          >
                            {String(r[itemAt] ?? '') || '(no name)'}
                          </Box>
                          <Tooltip title="Rename or remove">
                            <Button
                              size="small"
                              color="inherit"
                              aria-label={`Rename ${String(r[itemAt] ?? '')}`}
                              onClick={() => setNaming({ kind: 'renameDish', row: i })}
                              sx={{ minWidth: 0, p: 0.5, opacity: 0.5 }}
                            >
                              <EditOutlined sx={{ fontSize: 16 }} />
                            </Button>
                          </Tooltip>
                        </Stack>
                      </Box>
                      {columns.map((k, c) => {
                        // The drawing order differs from the stored order, so the value's place is
                        // looked up by column name.
                        const v = r[grid.keys.indexOf(k)];
                        const bad = badCells.get(`${i}:${k}`);
                        // Compares with the saved cell in the same row and column. Where the
                        // baseline has no such row or column there is nothing to compare, so the
                        // cell counts as changed: a newly added column is tinted all the way down.
                        const changed =
                          saved && saved.rows[i] && saved.keys.includes(k)
                            ? saved.rows[i][saved.keys.indexOf(k)] !== v
                            : true;
                        // A problem's red wins over the tint of a change, which wins over the diet
                        // column's shade. The tab index lets a cell take focus, which both key
                        // handling and focusCell rely on.
                        return (
                          <Tooltip key={k} title={bad ?? ''} disableHoverListener={!bad}>
                            <Box
                              component="td"
                              role="gridcell"
                              tabIndex={0}
                              data-cell={`${i}:${c}`}
                              aria-label={`${String(r[itemAt] ?? '')}, ${k}: ${v === null ? 'none' : String(v) || 'blank'}`}
                              onClick={(e) =>
                                setPicking({ anchor: e.currentTarget, row: i, key: k })
                              }
                              onKeyDown={(e) => onCellKey(e, i, c, pos)}
                              sx={{
                                textAlign: 'center',
                                borderBottom: 1,
                                borderColor: 'divider',
                                py: 0.75,
                                cursor: 'pointer',
                                outline: 'none',
                                bgcolor: bad
                                  ? 'rgba(220,38,38,0.12)'
                                  : changed
                                    ? 'rgba(2,132,199,0.08)'
                                    : isDietKey(k)
                                      ? 'action.hover'
                                      : undefined,
                                boxShadow: bad ? 'inset 0 0 0 2px #dc2626' : undefined,
                                '&:focus-visible, &:focus': {
                                  boxShadow: 'inset 0 0 0 2px #0284c7',
                                },
                              }}
                            >
                              <Drawn keyName={k} value={v} />
                            </Box>
                          </Tooltip>
                        );
                      })}
                    </Box>
                  ))}
                </Box>
              </Box>
            </Box>
          </Card>
          {problems.length > 1 && (
            <Alert severity="error">
              <Box component="ul" sx={{ m: 0, pl: 2 }}>
                {problems.slice(0, 8).map((p) => (
                  <li key={p.message}>{p.message}</li>
                ))}
              </Box>
            </Alert>
          )}
        </Stack>
        <Legend />
      </Box>
      <CellPicker
        picking={picking}
        title={picking ? `${itemOf(grid, picking.row)} · ${picking.key}` : ''}
        value={picking ? grid.rows[picking.row][grid.keys.indexOf(picking.key)] : null}
        onClose={() => setPicking(null)}
        onPick={(v) => {
          // The picker stays open until it is told otherwise, so the write and the closing both
          // happen here.
          if (picking) put(picking.row, picking.key, v);
          setPicking(null);
        }}
      />
      <Menu
        anchorEl={columnMenu?.anchor}
        open={columnMenu !== null}
        onClose={() => setColumnMenu(null)}
      >
        <MenuItem
          onClick={() => {
            // The column's name moves into the naming state before the menu lets go of it. The
            // menu is open only while columnMenu is set, so it is not null here.
            setNaming({ kind: 'rename', key: columnMenu!.key });
            setColumnMenu(null);
          }}
        >
          <ListItemIcon>
            <EditOutlined fontSize="small" />
          </ListItemIcon>
          Rename column
        </MenuItem>
        <MenuItem
          disabled={columnMenu ? isDietKey(columnMenu.key) : true}
          sx={{ color: 'error.main' }}
          onClick={() => {
            // The removal runs later, after the menu has closed, so it holds the name itself. Diet
            // columns do not get this far because their menu item is disabled.
            const key = columnMenu!.key;
            setColumnMenu(null);
            setConfirm({
              title: `Remove the column “${key}”?`,
              text: 'Its values go from every dish when you save.',
              // Only the edited grid loses the column; Discard brings it back until the matrix is
              // saved.
              run: () => setGrid((g) => g && removeColumn(g, key)),
            });
          }}
        >
          <ListItemIcon sx={{ color: 'inherit' }}>
            <DeleteOutline fontSize="small" />
          </ListItemIcon>
          Remove column
        </MenuItem>
      </Menu>
      <NameDialog
        open={naming?.kind === 'dish'}
        title="Add a dish"
        label="Dish name"
        initial=""
        problem={(n) => (n.trim() ? null : 'Give the dish a name.')}
        onClose={() => setNaming(null)}
        onDone={(name) => {
          setGrid((g) => g && addDish(g, name));
          setNaming(null);
          // A search still in force could hide the dish just added, so it is cleared.
          setQuery('');
          toast(`${name} added with its allergens blank: fill them in, then save.`, 'info');
        }}
      />
      <NameDialog
        open={naming?.kind === 'column'}
        title="Add an allergen column"
        label="Allergen"
        initial=""
        withFill
        problem={(n) => columnNameProblem(grid, n)}
        onClose={() => setNaming(null)}
        onDone={(name, fill) => {
          // `fill` is the value picked in the dialog for the dishes already there, NO or blank.
          setGrid((g) => g && addColumn(g, name, fill));
          setNaming(null);
        }}
      />
      <NameDialog
        open={naming?.kind === 'rename'}
        title="Rename the column"
        label="Column name"
        initial={naming?.kind === 'rename' ? naming.key : ''}
        problem={(n) =>
          columnNameProblem(grid, n, naming?.kind === 'rename' ? naming.key : undefined)
        }
        onClose={() => setNaming(null)}
        onDone={(name) => {
          // The test narrows the state to the rename case, the only one of the column cases that
          // carries the old key.
          if (naming?.kind === 'rename') setGrid((g) => g && renameColumn(g, naming.key, name));
          setNaming(null);
        }}
      />
      <Dialog
        open={naming?.kind === 'renameDish'}
        onClose={() => setNaming(null)}
        maxWidth="xs"
        fullWidth
      >
        {naming?.kind === 'renameDish' && (
          <RenameDish
            name={itemOf(grid, naming.row)}
            onClose={() => setNaming(null)}
            onRename={(name) => {
              // A dish's name is an ordinary cell in the item column, so renaming uses the same
              // path as any other edit and shows up as unsaved.
              put(naming.row, ITEM_KEY, name);
              setNaming(null);
            }}
            onRemove={() => {
              // The row is kept for the confirmation, and the rename dialog is closed first so
              // that the two are not stacked.
              const row = naming.row;
              setNaming(null);
              setConfirm({
                title: `Remove ${itemOf(grid, row)}?`,
                text: 'The dish leaves the allergen lookup when you save.',
                run: () => setGrid((g) => g && removeDish(g, row)),
              });
            }}
          />
        )}
      </Dialog>
      <ConfirmDialog
        open={confirm !== null}
        title={confirm?.title ?? ''}
        confirm="Go ahead"
        danger
        onClose={() => setConfirm(null)}
        onConfirm={() => confirm?.run()}
      >
        {confirm?.text}
      </ConfirmDialog>
    </>
  );
}

/**
 * The body of the dish dialog, with renaming and removal in one place. It reports the choice and
 * leaves writing, closing and confirmation to the page.
 */
function RenameDish({
  name,
  onClose,
  onRename,
  onRemove,
}: {
  name: string;
  onClose: () => void;
  /**
   * Called with a trimmed name that is not empty: the button is disabled for a blank field, and
   * Enter makes the same check.
   */
  onRename: (name: string) => void;
  onRemove: () => void;
}): ReactNode {
  // The page mounts this only while a dish is being renamed, so the starting value is right at
  // each opening and no reset effect is needed, unlike in NameDialog.
  const [value, setValue] = useState(name);
  return (
    <>
      <DialogTitle sx={{ fontWeight: 800 }}>Rename the dish</DialogTitle>
      <DialogContent>
        <TextField
          label="Dish name"
          value={value}
          onChange={(e) => setValue(e.target.value)}
          onKeyDown={(e) => e.key === 'Enter' && value.trim() && onRename(value.trim())}
          autoFocus
          fullWidth
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button color="error" startIcon={<DeleteOutline />} onClick={onRemove} sx={{ mr: 'auto' }}>
          Remove dish
        </Button>
        <Button onClick={onClose}>Cancel</Button>
        <Button variant="contained" disabled={!value.trim()} onClick={() => onRename(value.trim())}>
          Rename
        </Button>
      </DialogActions>
    </>
  );
}
