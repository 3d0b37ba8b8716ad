/*
 * Manages the kitchen's label size and its network printers, and places the product labels and the
 * label log below them. On mount the size settings and the printer list are fetched side by side;
 * once the list is in, each printer is asked for its status separately. Adding, editing and
 * removing a printer go through dialogs and then load the list again, which also asks the statuses
 * anew. The label log gets the same printer list, so its reprint menu follows these changes.
 */
import AddOutlined from '@mui/icons-material/AddOutlined';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import {
  Alert,
  Box,
  Button,
  Card,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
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
  Tooltip,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { api, type LabelPrinter, type LabelSizeChoice, type Me } from '../../api';
import { ConfirmDialog, EmptyState, PageHeader } from '../../components/common';
import { failureText, useToast } from '../../components/Toast';
import { useGuardedClose } from '../../unsavedEdits';
import { LabelLog } from './LabelLog';
import { LabelTemplates } from './LabelTemplates';
import {
  emptyPrinterForm,
  formOf,
  printerInput,
  printerProblem,
  type PrinterForm,
} from './printerForm';

/** The kitchen's label size, its network label printers and the log of printed labels. */
export function LabelsPage(_props: { me: Me }): ReactNode {
  const toast = useToast();
  // Empty until the settings arrive. Until then the size field stays blank and "Add printer" is
  // disabled, because a new printer's form starts with the kitchen's size.
  const [sizes, setSizes] = useState<LabelSizeChoice[]>([]);
  const [labelSize, setLabelSize] = useState('');
  // Null means still loading and shows the progress bar; an empty list shows the "No printers yet"
  // text. The label log is given an empty list in both cases, which disables its Reprint buttons.
  const [printers, setPrinters] = useState<LabelPrinter[] | null>(null);
  // Null when no dialog is open. Inside, an id of null means a new printer, a number the one being
  // edited; form holds the values the dialog starts from.
  const [editing, setEditing] = useState<{ id: number | null; form: PrinterForm } | null>(null);
  const [removing, setRemoving] = useState<LabelPrinter | null>(null);
  // Status by printer id, apart from the printer list because the answers come later and one at a
  // time. A printer without an entry shows "Asking…".
  const [states, setStates] = useState<Record<number, { ready: boolean; text: string }>>({});

  // Each printer asked its state: ready, out of labels, head open, not answering.
  const askStates = useCallback((list: LabelPrinter[]) => {
    // The requests are started together and not awaited, so a printer that is slow to answer holds
    // up only its own cell.
    for (const p of list) {
      // Answers can come in any order, so each is merged into the latest state. If printer 7
      // answers before printer 3, the second update adds 3 and keeps 7; spreading a captured copy
      // would drop one of them. A failed request counts as not ready and shows its error text in
      // the status cell, not as a toast. An earlier status stays visible until the new answer
      // replaces it.
      api.printerStatus(p.id).then(
        (r) => setStates((s) => ({ ...s, [p.id]: { ready: r.ready, text: r.text } })),
        (err) => setStates((s) => ({ ...s, [p.id]: { ready: false, text: failureText(err) } })),
      );
    }
  }, []);

  const testPrint = async (p: LabelPrinter) => {
    try {
      await api.testPrint(p.id);
      toast(`A test label went to ${p.name}.`, 'success');
    } catch (err) {
      toast(failureText(err), 'error');
    }
    // Runs after success and failure alike, as the attempt may have changed or revealed the
    // printer's state. Only this printer is asked, not the whole list.
    askStates([p]);
  };

  const loadPrinters = useCallback(
    () =>
      api.printers().then(
        (r) => {
          setPrinters(r.printers);
          // Uses the list from the answer, since the printers state in this closure is not updated
          // yet. The table can already show the rows while the statuses come in.
          askStates(r.printers);
        },
        (err) => (toast(failureText(err), 'error'), setPrinters([])),
      ),
    [toast, askStates],
  );

  // Runs on mount, and again only if toast or loadPrinters changes identity, which is why both
  // loadPrinters and askStates are wrapped in useCallback.
  useEffect(() => {
    api.labelSettings().then(
      (r) => {
        // The select is given labelSize only once there are sizes to choose from, because MUI
        // warns about a value that matches no option.
        setSizes(r.sizes);
        setLabelSize(r.labelSize);
      },
      (err) => toast(failureText(err), 'error'),
    );
    // Does not wait for the settings, so printers may be listed first; their size column then
    // shows ids until the names are known.
    void loadPrinters();
  }, [loadPrinters, toast]);

  // Falls back to the id, which covers both the time before the sizes arrive and a printer set to
  // a size that is not in the list.
  const sizeName = (id: string) => sizes.find((s) => s.id === id)?.name ?? id;

  const saveSize = async (id: string) => {
    // Kept for the rollback: the select moves to the new size at once, and goes back to this one
    // if the server refuses it.
    const before = labelSize;
    setLabelSize(id);
    try {
      await api.saveLabelSize(id);
      toast(
        `Labels print at ${sizeName(id)} unless a device or printer says otherwise.`,
        'success',
      );
    } catch (err) {
      setLabelSize(before);
      toast(failureText(err), 'error');
    }
  };

  const remove = async (p: LabelPrinter) => {
    // Closes the confirmation before the request, so it cannot be confirmed twice. The printer was
    // passed in, so its name is still there for the toast.
    setRemoving(null);
    try {
      await api.deletePrinter(p.id);
      toast(`${p.name} removed.`, 'success');
    } catch (err) {
      toast(failureText(err), 'error');
    }
    // Outside the try, so it also runs after a failure: the table then shows what the server
    // really holds, for example when the printer had already been removed elsewhere.
    await loadPrinters();
  };

  return (
    <>
      <PageHeader
        title="Labels"
        subtitle="The label size the kitchen prints at, the label printers on the kitchen network, and every label printed."
      />
      <Stack spacing={3}>
        <Card sx={{ p: 2.5 }}>
          <Typography variant="subtitle1" sx={{ fontWeight: 800 }}>
            Kitchen label size
          </Typography>
          <Typography variant="body2" color="text.secondary" sx={{ mb: 2 }}>
            What phones and tablets print at from their own print dialog. A device can choose its
            own size on the label screen; a network printer uses the size set on it below.
          </Typography>
          <TextField
            select
            label="Label size"
            value={sizes.length ? labelSize : ''}
            onChange={(e) => void saveSize(e.target.value)}
            sx={{ minWidth: 260 }}
          >
            {sizes.map((s) => (
              <MenuItem key={s.id} value={s.id}>
                {s.name}
              </MenuItem>
            ))}
          </TextField>
        </Card>

        <Card>
          <Stack
            direction="row"
            sx={{ p: 2.5, pb: 1.5, alignItems: 'center', justifyContent: 'space-between' }}
          >
            <Box>
              <Typography variant="subtitle1" sx={{ fontWeight: 800 }}>
                Label printers
              </Typography>
              <Typography variant="body2" color="text.secondary">
                Network label printers that take ZPL on a raw port (9100 on most). Cooks pick one on
                the label screen; the kitchen server sends the label.
              </Typography>
            </Box>
            <Button
              variant="contained"
              startIcon={<AddOutlined />}
              disabled={!sizes.length}
              sx={{ flexShrink: 0, whiteSpace: 'nowrap' }}
              onClick={() => setEditing({ id: null, form: emptyPrinterForm(labelSize) })}
            >
              Add printer
            </Button>
          </Stack>
          {printers === null ? (
            <LinearProgress />
          ) : printers.length === 0 ? (
            <EmptyState icon={<PrintOutlined />} title="No printers yet">
              Without one, cooks print labels from their own device.
            </EmptyState>
          ) : (
            <TableContainer>
              <Table size="small" aria-label="Label printers">
                <TableHead>
                  <TableRow>
                    <TableCell>Name</TableCell>
                    <TableCell>Address</TableCell>
                    <TableCell>Label size</TableCell>
                    <TableCell>Resolution</TableCell>
                    <TableCell>Status</TableCell>
                    <TableCell align="right" />
                  </TableRow>
                </TableHead>
                <TableBody>
                  {printers.map((p) => (
                    <TableRow key={p.id} hover data-testid="printer-row">
                      <TableCell sx={{ fontWeight: 700 }}>{p.name}</TableCell>
                      <TableCell sx={{ fontFamily: 'ui-monospace, monospace' }}>
                        {p.host}:{p.port}
                      </TableCell>
                      <TableCell>{sizeName(p.labelSize)}</TableCell>
                      <TableCell>{p.dpi} dpi</TableCell>
                      <TableCell data-testid="printer-status">
                        {states[p.id] ? (
                          <Typography
                            variant="body2"
                            sx={{
                              fontWeight: 700,
                              color: states[p.id].ready ? 'success.main' : 'error.main',
                            }}
                          >
                            {states[p.id].text}
                          </Typography>
                        ) : (
                          <Typography variant="body2" color="text.secondary">
                            Asking…
                          </Typography>
                        )}
                      </TableCell>
                      <TableCell align="right" sx={{ whiteSpace: 'nowrap' }}>
                        <Button size="small" onClick={() => void testPrint(p)}>
                          Test print
                        </Button>
                        <Tooltip title="Edit">
                          <IconButton
                            aria-label={`Edit ${p.name}`}
                            onClick={() => setEditing({ id: p.id, form: formOf(p) })}
                          >
                            <EditOutlined />
                          </IconButton>
                        </Tooltip>
                        <Tooltip title="Remove">
                          <IconButton
                            aria-label={`Remove ${p.name}`}
                            onClick={() => setRemoving(p)}
                          >
                            <DeleteOutline />
                          </IconButton>
                        </Tooltip>
                      </TableCell>
                    </TableRow>
                  ))}
                </TableBody>
              </Table>
            </TableContainer>
          )}
        </Card>

        <LabelTemplates />

        <LabelLog printers={printers ?? []} />
      </Stack>

      {editing && (
        <PrinterDialog
          key={editing.id ?? 'new'}
          id={editing.id}
          initial={editing.form}
          sizes={sizes}
          onClose={() => setEditing(null)}
          onSaved={(name) => {
            // Clearing the state unmounts the dialog, and its form goes with it. The list is then
            // fetched again instead of patched, which also asks the status at an address that may
            // have changed.
            setEditing(null);
            toast(`${name} saved.`, 'success');
            void loadPrinters();
          }}
        />
      )}
      <ConfirmDialog
        open={removing !== null}
        title="Remove this printer?"
        confirm="Remove"
        danger
        onClose={() => setRemoving(null)}
        onConfirm={() => removing && void remove(removing)}
      >
        {removing?.name} will no longer be offered on the label screen. Labels already printed on it
        stay in the log.
      </ConfirmDialog>
    </>
  );
}

/**
 * Adds or edits one printer, depending on id. The parent keys it by that id, so another printer
 * gets a new dialog with its own state. It checks the form itself and reports server errors
 * inside; the parent hears only of a successful save.
 */
function PrinterDialog({
  id,
  initial,
  sizes,
  onClose,
  onSaved,
}: {
  id: number | null;
  initial: PrinterForm;
  sizes: LabelSizeChoice[];
  onClose: () => void;
  /**
   * Called after the server has accepted the printer, with the name that was sent.
   */
  onSaved: (name: string) => void;
}): ReactNode {
  // Only the first value of initial is used as the starting point; after that the form lives here,
  // and initial serves to detect edits.
  const [form, setForm] = useState(initial);
  // Comparing as JSON works because set spreads changes over the old form, which keeps the order
  // of the keys. Renaming "Pass" to "Pass 2" and back therefore counts as no edit. The message
  // uses the initial name, so it still names the printer the user opened after the name field has
  // been changed.
  const guardedClose = useGuardedClose(
    JSON.stringify(form) !== JSON.stringify(initial)
      ? id === null
        ? 'The new printer'
        : `Your edit of ${initial.name}`
      : null,
    onClose,
  );
  // Holds back the warning until Save is first pressed, so an empty new form does not open with a
  // complaint. From then on the warning follows the typing and goes away once the form is valid.
  const [tried, setTried] = useState(false);
  const [failure, setFailure] = useState('');
  // Disables Save while a request is running; a second click on a new printer could otherwise
  // create it twice.
  const [saving, setSaving] = useState(false);
  const problem = printerProblem(form);
  // Merges into the latest form, so a field passes just its own value and the others are kept.
  const set = (change: Partial<PrinterForm>) => setForm((f) => ({ ...f, ...change }));

  const save = async () => {
    // Must come before the return below, or an invalid form would stop the save without showing
    // why.
    setTried(true);
    if (problem) return;
    setSaving(true);
    // Removes the message of an earlier attempt, so it is not taken for the result of this one.
    setFailure('');
    try {
      // Built once and used for both the request and the name reported back, so the toast names
      // what was sent.
      const input = printerInput(form);
      if (id === null) await api.createPrinter(input);
      else await api.updatePrinter(id, input);
      onSaved(input.name);
    } catch (err) {
      setFailure(failureText(err));
      // Reset only on failure, where the dialog stays open for another try with the form as typed.
      // After a success the parent unmounts it, so there is no button left to enable.
      setSaving(false);
    }
  };

  return (
    <Dialog open onClose={guardedClose} maxWidth="xs" fullWidth>
      <DialogTitle sx={{ fontWeight: 800 }}>
        {id === null ? 'Add a printer' : 'Edit printer'}
      </DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            label="Name"
            placeholder="Pass printer"
            value={form.name}
            onChange={(e) => set({ name: e.target.value })}
            slotProps={{ htmlInput: { maxLength: 60 } }}
            autoFocus
          />
          <Stack direction="row" spacing={1.5}>
            <TextField
              label="Address"
              placeholder="192.168.1.50"
              value={form.host}
              onChange={(e) => set({ host: e.target.value })}
              sx={{ flex: 1 }}
            />
            <TextField
              label="Port"
              value={form.port}
              onChange={(e) => set({ port: e.target.value })}
              slotProps={{ htmlInput: { inputMode: 'numeric' } }}
              sx={{ width: 100 }}
            />
          </Stack>
          <TextField
            select
            label="Label size"
            value={form.labelSize}
            onChange={(e) => set({ labelSize: e.target.value })}
          >
            {sizes.map((s) => (
              <MenuItem key={s.id} value={s.id}>
                {s.name}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            select
            label="Resolution"
            value={form.dpi}
            onChange={(e) => set({ dpi: Number(e.target.value) === 300 ? 300 : 203 })}
          >
            <MenuItem value={203}>203 dpi</MenuItem>
            <MenuItem value={300}>300 dpi</MenuItem>
          </TextField>
          {tried && problem && <Alert severity="warning">{problem}</Alert>}
          {failure && <Alert severity="error">{failure}</Alert>}
        </Stack>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={onClose}>Cancel</Button>
        <Button variant="contained" disabled={saving} onClick={() => void save()}>
          Save
        </Button>
      </DialogActions>
    </Dialog>
  );
}
