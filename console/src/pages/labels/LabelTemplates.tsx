/*
 * Loads the label products and lets the user edit them in a table, one row for each recipe or
 * shelf-life line. The server's answer is kept as loaded for the dish choices and ingredient
 * lists, while a second state holds the editable rows made from it. Picking a dish, unit or
 * storage saves the row at once; the number is saved when its field loses focus. A failed save
 * loads everything again, so the rows return to what the server holds. Ingredient lists are edited
 * in a dialog that saves on its own and then triggers the same load.
 */
import {
  Alert,
  Box,
  Button,
  Card,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  LinearProgress,
  MenuItem,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableContainer,
  TableHead,
  TableRow,
  TextField,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { api, type LabelProducts } from '../../api';
import { failureText, useToast } from '../../components/Toast';
import { useGuardedClose } from '../../unsavedEdits';
import {
  markedAllergens,
  quantityProblem,
  templateBody,
  templateRows,
  type TemplateRow,
} from './templateForm';

/**
 * What "Print label" fills on a phone: each recipe and shelf-life line linked to its dish in
 * the allergen matrix, its shelf life and its storage; and each dish's ingredient list for
 * prepacked labels.
 */
export function LabelTemplates(): ReactNode {
  const toast = useToast();
  // Null until the first answer arrives, which is what keeps the progress bar up in place of the
  // table.
  const [data, setData] = useState<LabelProducts | null>(null);
  // The edited copy, in the order templateRows gave. Cells refer to a row by its index here, so
  // the order must not change between loads.
  const [rows, setRows] = useState<TemplateRow[]>([]);
  // The dish, not the row, whose ingredients are open. Lists are stored by dish, so two rows
  // linked to the same dish open and change the same list.
  const [ingredientsOf, setIngredientsOf] = useState<string | null>(null);

  // Also used after a failed save and after the ingredients are saved. It keeps its identity while
  // toast does, and the effect below depends on that: a load function made anew on each render
  // would fetch again after each render.
  const load = useCallback(
    () =>
      api.labelProducts().then(
        (r) => {
          // Both states are set from the same answer so that the rows and the dish choices belong
          // together. This replaces the rows entirely, including a number typed but not yet saved.
          setData(r);
          setRows(templateRows(r));
        },
        (err) => toast(failureText(err), 'error'),
      ),
    [toast],
  );
  // The void matters: an effect may return only a cleanup function or nothing, and load returns a
  // promise.
  useEffect(() => void load(), [load]);

  // Takes the row as an argument instead of an index, because change calls it before the new rows
  // have been rendered.
  const save = async (row: TemplateRow) => {
    // Checked for each kind of save, not just for the number. If the number is invalid, picking
    // another dish shows in the table but is not sent; it goes out with the next save of that row
    // that passes.
    const problem = quantityProblem(row);
    if (problem) return toast(problem, 'error');
    try {
      await api.saveLabelProduct(templateBody(row));
      toast(`Label of ${row.name} saved.`, 'success');
    } catch (err) {
      toast(failureText(err), 'error');
      // The rows already show the refused edit, so they are fetched again to bring back the stored
      // values.
      void load();
    }
  };
  // With now set, the edit is saved straight away, which suits the selects, where one pick is a
  // finished edit. The number field leaves it out: typing 14 would otherwise save a shelf life of
  // 1 on the way.
  const change = (i: number, patch: Partial<TemplateRow>, now = false) => {
    const next = { ...rows[i], ...patch };
    // Replaces row i and keeps the other row objects as they are.
    setRows((rs) => rs.map((r, j) => (j === i ? next : r)));
    // Passes next, since rows in this closure still holds the values from before the edit. The
    // number field can use rows[i] on blur because its last keystroke has been rendered by then.
    if (now) void save(next);
  };

  return (
    <Card>
      <Box sx={{ p: 2.5, pb: 1.5 }}>
        <Typography variant="subtitle1" sx={{ fontWeight: 800 }}>
          Product labels
        </Typography>
        <Typography variant="body2" color="text.secondary">
          Link each recipe and shelf-life line to its dish in the allergen matrix and give it a
          shelf life: &quot;Print label&quot; then fills the item, its allergens and its use-by at
          once. Names are never matched by guesswork.
        </Typography>
      </Box>
      {data === null ? (
        <LinearProgress />
      ) : (
        <TableContainer sx={{ maxHeight: 520 }}>
          <Table size="small" stickyHeader aria-label="Product labels">
            <TableHead>
              <TableRow>
                <TableCell>Recipe or shelf-life line</TableCell>
                <TableCell>Allergen-matrix dish</TableCell>
                <TableCell>Shelf life</TableCell>
                <TableCell>Storage</TableCell>
                <TableCell />
              </TableRow>
            </TableHead>
            <TableBody>
              {rows.map((r, i) => (
                <TableRow key={`${r.source}:${r.name}`} data-testid="template-row">
                  <TableCell>
                    <Typography variant="body2" sx={{ fontWeight: 700 }}>
                      {r.name}
                    </Typography>
                    <Typography variant="caption" color="text.secondary">
                      {r.source === 'recipe' ? 'Recipe' : 'Shelf-life line'}
                    </Typography>
                  </TableCell>
                  <TableCell sx={{ minWidth: 240 }}>
                    <TextField
                      select
                      size="small"
                      fullWidth
                      label="Dish"
                      value={r.dish}
                      onChange={(e) => change(i, { dish: e.target.value }, true)}
                    >
                      <MenuItem value="">
                        <em>None: allergens by exact name</em>
                      </MenuItem>
                      {data.dishes.map((d) => (
                        <MenuItem key={d} value={d}>
                          {d}
                        </MenuItem>
                      ))}
                    </TextField>
                  </TableCell>
                  <TableCell sx={{ whiteSpace: 'nowrap' }}>
                    <Stack direction="row" spacing={1}>
                      <TextField
                        size="small"
                        label="Number"
                        value={r.quantity}
                        error={quantityProblem(r) !== null}
                        onChange={(e) => change(i, { quantity: e.target.value })}
                        onBlur={() => void save(rows[i])}
                        slotProps={{
                          htmlInput: {
                            inputMode: 'numeric',
                            'aria-label': `Shelf life of ${r.name}`,
                          },
                        }}
                        sx={{ width: 90 }}
                      />
                      <TextField
                        select
                        size="small"
                        label="Unit"
                        value={r.unit}
                        onChange={(e) =>
                          change(i, { unit: e.target.value === 'months' ? 'months' : 'days' }, true)
                        }
                        sx={{ width: 110 }}
                      >
                        <MenuItem value="days">days</MenuItem>
                        <MenuItem value="months">months</MenuItem>
                      </TextField>
                    </Stack>
                  </TableCell>
                  <TableCell>
                    <TextField
                      select
                      size="small"
                      label="Storage"
                      value={r.storage}
                      onChange={(e) =>
                        change(i, { storage: e.target.value as TemplateRow['storage'] }, true)
                      }
                      sx={{ width: 130 }}
                    >
                      <MenuItem value="">—</MenuItem>
                      <MenuItem value="chilled">Chilled</MenuItem>
                      <MenuItem value="frozen">Frozen</MenuItem>
                      <MenuItem value="ambient">Ambient</MenuItem>
                    </TextField>
                  </TableCell>
                  <TableCell align="right">
                    <Button
                      size="small"
                      disabled={!r.dish}
                      onClick={() => setIngredientsOf(r.dish)}
                    >
                      Ingredients
                    </Button>
                  </TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
        </TableContainer>
      )}
      {ingredientsOf !== null && data && (
        <IngredientsDialog
          dish={ingredientsOf}
          initial={data.ingredients[ingredientsOf] ?? ''}
          onClose={() => setIngredientsOf(null)}
          onSaved={() => {
            // Closing first is fine for the message below: ingredientsOf in this closure keeps the
            // dish's name until the next render.
            setIngredientsOf(null);
            toast(`Ingredients of ${ingredientsOf} saved.`, 'success');
            // Without this, data would keep the old list, and opening the same dish again would
            // start from the text before the edit.
            void load();
          }}
        />
      )}
    </Card>
  );
}

/**
 * Edits one dish's ingredient list. It is mounted only while a dish is chosen, so each opening
 * starts with fresh state. A successful save hands over to onSaved, which unmounts it; a failed
 * one leaves it open with the text as typed.
 */
function IngredientsDialog({
  dish,
  initial,
  onClose,
  onSaved,
}: {
  dish: string;
  /**
   * The stored list, or an empty string when the dish has none yet. It is also what the text is
   * compared with to find unsaved edits.
   */
  initial: string;
  onClose: () => void;
  onSaved: () => void;
}): ReactNode {
  const [text, setText] = useState(initial);
  const [failure, setFailure] = useState('');
  // The first argument names what would be lost, or is null when the text equals the stored list.
  // Typing something and deleting it again therefore counts as no edit.
  const guardedClose = useGuardedClose(
    text !== initial ? `The ingredients of ${dish}` : null,
    onClose,
  );
  // Worked out again on each render, so the line under the field follows the typing and shows a
  // missing asterisk before anything is saved.
  const marked = markedAllergens(text);
  const save = async () => {
    try {
      // Sends the text as typed, asterisks included, since they are what marks the allergens.
      await api.saveIngredients(dish, text);
      onSaved();
    } catch (err) {
      // Shown inside the dialog, next to the text it concerns, and not as a toast.
      setFailure(failureText(err));
    }
  };
  return (
    <Dialog open onClose={guardedClose} maxWidth="sm" fullWidth>
      <DialogTitle sx={{ fontWeight: 800 }}>Ingredients of {dish}</DialogTitle>
      <DialogContent>
        <Typography variant="body2" color="text.secondary" sx={{ mb: 2 }}>
          The full list a prepacked (PPDS) label prints. Put each allergen between asterisks, as in
          &quot;Pasta (*wheat*), *egg*, pecorino (*milk*)&quot;: the label prints it in black.
        </Typography>
        <TextField
          label="Ingredients"
          multiline
          minRows={4}
          fullWidth
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{ htmlInput: { maxLength: 2000 } }}
          autoFocus
        />
        <Typography variant="body2" sx={{ mt: 1.5 }}>
          Marked as allergens: {marked.length ? marked.join(', ') : 'none yet'}
        </Typography>
        {failure && (
          <Alert severity="error" sx={{ mt: 2 }}>
            {failure}
          </Alert>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={onClose}>Cancel</Button>
        <Button variant="contained" onClick={() => void save()}>
          Save
        </Button>
      </DialogActions>
    </Dialog>
  );
}
