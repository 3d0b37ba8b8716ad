/*
 * Shows the accounts as a searchable table and carries out the changes made from it. StaffPage
 * keeps one list of people; the rows and the header counts derive from it, and a person returned
 * by the server is put back into that list instead of loading everything again. The row menu and
 * most dialogs are driven by nullable state: null means closed, a value means open and carries the
 * person concerned. Adding a person and asking for a password link both end in LinkDialog, which
 * displays the link itself only when the server reports that it was not mailed.
 */
import AdminPanelSettingsOutlined from '@mui/icons-material/AdminPanelSettingsOutlined';
import BlockOutlined from '@mui/icons-material/BlockOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import ContentCopy from '@mui/icons-material/ContentCopy';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import KeyOutlined from '@mui/icons-material/KeyOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import PersonAddAlt1Outlined from '@mui/icons-material/PersonAddAlt1Outlined';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import { SearchField } from '../../components/SearchField';
import TaskAltOutlined from '@mui/icons-material/TaskAltOutlined';
import {
  Alert,
  Avatar,
  Box,
  Button,
  Card,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  IconButton,
  InputAdornment,
  LinearProgress,
  ListItemIcon,
  Menu,
  MenuItem,
  Stack,
  Switch,
  Table,
  TableBody,
  TableCell,
  TableContainer,
  TableHead,
  TableRow,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { api, type LinkDelivery, type Me, type Person } from '../../api';
import { ConfirmDialog, EmptyState, PageHeader } from '../../components/common';
import { failureText, useToast } from '../../components/Toast';
import { dateTime, initials, sinceNow } from '../../format';
import { PersonStatus } from './PersonStatus';
import { matchesPerson } from './staffSearch';

/** What the page header says of the sign-ups that wait; nothing when none do. */
function pendingNote(n: number): string {
  // StaffPage appends the result directly after the full stop of "managers.", so both sentences
  // below start with a space. For 0 the subtitle gains nothing; for 3 it gains " 3 people signed
  // up in the app and wait for your approval."
  if (n === 0) return '';
  return n === 1
    ? ' 1 person signed up in the app and waits for your approval.'
    : ` ${n} people signed up in the app and wait for your approval.`;
}

/**
 * What LinkDialog displays. The three parts are set and cleared as one value, so a link cannot
 * appear under another person's name.
 */
type Shown = { title: string; person: Person; delivery: LinkDelivery };

/**
 * Reports how a one-time link reached, or has yet to reach, its person. A mailed link gets a
 * confirmation without the link; otherwise the link is shown for copying, under a warning if the
 * delivery names a problem and under a plain notice if it does not. The link is held in the
 * parent's state, so closing the dialog, which sets that state to null, also drops it from the
 * page. When the clipboard refuses the copy, the toast asks the user to select the text by hand.
 */
function LinkDialog({ shown, onClose }: { shown: Shown | null; onClose: () => void }): ReactNode {
  const toast = useToast();
  // Undefined exactly when shown is null. The branches below test d first, which is why they may
  // write shown! without a further check.
  const d = shown?.delivery;
  return (
    <Dialog open={shown !== null} onClose={onClose} maxWidth="sm" fullWidth>
      <DialogTitle sx={{ fontWeight: 800 }}>{shown?.title}</DialogTitle>
      <DialogContent>
        {d?.mailed ? (
          <Alert severity="success">
            An e-mail with the link is on its way to {shown!.person.email}.
          </Alert>
        ) : d ? (
          <Stack spacing={2}>
            {d.problem ? (
              <Alert severity="warning">
                {d.problem} Give the link below to {shown!.person.name || shown!.person.email}{' '}
                instead.
              </Alert>
            ) : (
              <Alert severity="info">
                Mail is off on this server. Give this one-time link to{' '}
                {shown!.person.name || shown!.person.email}: it lets them choose their password. It
                is shown only now.
              </Alert>
            )}
            <TextField
              value={d.link}
              label="One-time link"
              fullWidth
              slotProps={{
                input: {
                  readOnly: true,
                  endAdornment: (
                    <InputAdornment position="end">
                      <IconButton
                        aria-label="Copy the link"
                        onClick={() =>
                          void navigator.clipboard.writeText(d.link).then(
                            () => toast('Link copied.'),
                            () => toast('Select the link and copy it.', 'info'),
                          )
                        }
                      >
                        <ContentCopy />
                      </IconButton>
                    </InputAdornment>
                  ),
                },
                htmlInput: { 'data-testid': 'one-time-link' },
              }}
            />
          </Stack>
        ) : null}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button variant="contained" onClick={onClose}>
          Done
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The form for a new account. StaffPage keeps it mounted and only switches open, so its state
 * outlives a close: a draft left with Cancel is still there at the next opening, and only a
 * successful creation clears it.
 */
function NewPersonDialog({
  open,
  onClose,
  onCreated,
}: {
  open: boolean;
  onClose: () => void;
  /**
   * Receives the created person and the invitation link from the same reply. The parent is
   * expected to close the form, since create does not call onClose.
   */
  onCreated: (person: Person, invite: LinkDelivery) => void;
}): ReactNode {
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  // Always one of the two roles. An exclusive toggle group reports null when the selected button
  // is pressed again, and its handler ignores that null, so the role cannot become unset.
  const [role, setRole] = useState<Person['role']>('staff');
  const [bot, setBot] = useState(true);
  // Text of the last failed attempt, shown inside the dialog next to the fields it concerns; null
  // hides the alert.
  const [error, setError] = useState<string | null>(null);
  // True while a request is running. It disables the create button, so a double click does not
  // create two accounts.
  const [busy, setBusy] = useState(false);
  // Needed because the component stays mounted: without it the next person's form would open with
  // the previous person's details. Leaves busy alone, which create resets itself.
  const reset = () => {
    setName('');
    setEmail('');
    setRole('staff');
    setBot(true);
    setError(null);
  };
  // Sends the form and hands the result to the parent. A failed request is caught here and turned
  // into the error text, so the click handler can discard the promise with void.
  const create = async () => {
    setBusy(true);
    // Removes the message of an earlier attempt, so it is not on screen while the retry runs.
    setError(null);
    try {
      const r = await api.createPerson({ name, email, role, bot_enabled: bot });
      // Runs only once the server has answered, so the parent gets the stored person with its id
      // and not the typed values.
      onCreated(r.person, r.invite);
      reset();
    } catch (err) {
      // The fields are not reset on this path, so the user can correct the entry and send it
      // again.
      setError(failureText(err));
    } finally {
      // In finally so that the button is usable again after a failure as well as after a success.
      setBusy(false);
    }
  };
  return (
    <Dialog open={open} onClose={onClose} maxWidth="xs" fullWidth>
      <DialogTitle sx={{ fontWeight: 800 }}>Add a person</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          {error && <Alert severity="error">{error}</Alert>}
          <TextField
            label="Name"
            value={name}
            onChange={(e) => setName(e.target.value)}
            autoFocus
            fullWidth
          />
          <TextField
            label="Email"
            type="email"
            value={email}
            onChange={(e) => setEmail(e.target.value)}
            fullWidth
          />
          <ToggleButtonGroup
            exclusive
            fullWidth
            color="primary"
            size="small"
            value={role}
            onChange={(_e, v: Person['role'] | null) => v && setRole(v)}
            aria-label="Role"
          >
            <ToggleButton value="staff">Staff</ToggleButton>
            <ToggleButton value="manager">Manager</ToggleButton>
          </ToggleButtonGroup>
          <FormControlLabel
            control={<Switch checked={bot} onChange={(e) => setBot(e.target.checked)} />}
            label="Can use the assistant (Sousmind)"
          />
          <Typography variant="body2" color="text.secondary">
            They get a link to choose their own password; nobody else ever knows it.
          </Typography>
        </Stack>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={onClose}>Cancel</Button>
        <Button
          variant="contained"
          disabled={busy || !name.trim() || !email.trim()}
          onClick={() => void create()}
        >
          Create account
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The kitchen's accounts: who may sign in, who may use the assistant, who manages. */
export function StaffPage({ me }: { me: Me }): ReactNode {
  const toast = useToast();
  // Null means that no list has arrived and shows the progress bar; an empty array means a loaded
  // list without accounts and shows the empty state.
  const [people, setPeople] = useState<Person[] | null>(null);
  const [query, setQuery] = useState('');
  const [adding, setAdding] = useState(false);
  // Set after a person is created or a password link is requested; LinkDialog is open while it
  // holds a value.
  const [shown, setShown] = useState<Shown | null>(null);
  // One menu serves all rows, so the state keeps both the button to attach it to and the person
  // its items act on.
  const [menu, setMenu] = useState<{ anchor: HTMLElement; person: Person } | null>(null);
  // The person awaiting confirmation in the disable dialog. Nothing is sent to the server until
  // that dialog is confirmed.
  const [disabling, setDisabling] = useState<Person | null>(null);
  // Keeps the draft name beside the person, so typing changes neither the table nor person.name,
  // and Cancel has nothing to undo.
  const [renaming, setRenaming] = useState<{ person: Person; name: string } | null>(null);

  // Fetches the whole list. Memoised because the effect below depends on it: a new function on
  // each render would make the effect fetch again after each render.
  const load = useCallback(() => {
    api.staff().then(
      (r) => setPeople(r.people),
      (err) => toast(failureText(err), 'error'),
    );
  }, [toast]);
  // load can be passed directly because its body is a block that returns nothing. Returning the
  // promise would break the effect, as React takes a returned value for a cleanup function.
  useEffect(load, [load]);

  // Swaps in the server's version of one person, matched by id, and leaves the order of the rows
  // as it is. The updater form works on the newest list, so two replies arriving close together do
  // not overwrite each other. A list that is still null stays null.
  const replace = (p: Person) =>
    setPeople((list) => list?.map((x) => (x.id === p.id ? p : x)) ?? null);
  // Shared path for the assistant switch, the role, renaming, enabling and disabling. The patch
  // type is taken from api.updatePerson, so the fields allowed here follow the API. Callers build
  // the done text beforehand, but it appears only after the server has accepted the change.
  const change = async (p: Person, patch: Parameters<typeof api.updatePerson>[1], done: string) => {
    try {
      // The row is updated from the reply, not from the patch. The assistant switch therefore
      // moves only once the server has answered, and keeps its old position after a failure.
      replace((await api.updatePerson(p.id, patch)).person);
      toast(done);
    } catch (err) {
      // The error ends here as a toast and is not passed on, so callers can ignore the returned
      // promise.
      toast(failureText(err), 'error');
    }
  };
  // Like change, but through the approval call of its own. Once the returned person replaces the
  // old one, the status cell and the pending count in the header follow from the list.
  const approve = async (p: Person) => {
    try {
      replace((await api.approvePerson(p.id)).person);
      toast(`${p.name || p.email} is approved and can sign in.`);
    } catch (err) {
      toast(failureText(err), 'error');
    }
  };
  // Requests a fresh password link and opens LinkDialog with the result. The list of people is not
  // touched.
  const resetLink = async (p: Person) => {
    try {
      const r = await api.resetLink(p.id);
      // Set only after a successful reply, so a failed request shows a toast and opens no dialog.
      setShown({
        title: `Password link for ${p.name || p.email}`,
        person: p,
        delivery: r.delivery,
      });
    } catch (err) {
      toast(failureText(err), 'error');
    }
  };

  // The rows that match the search. While people is null this is empty too, which is why the table
  // area tests for null first: otherwise loading would look like an empty list.
  const shownPeople = useMemo(
    () => (people ?? []).filter((p) => matchesPerson(p, query)),
    [people, query],
  );
  // Counted over the full list, so typing in the search field does not alter the header. Disabled
  // accounts are left out of all three numbers. Active and pending exclude each other: with five
  // accounts, one disabled and one of the others pending, the header says 3 active and 1 waiting.
  const counts = useMemo(() => {
    const list = people ?? [];
    return {
      active: list.filter((p) => !p.disabled && !p.pending).length,
      pending: list.filter((p) => !p.disabled && p.pending).length,
      managers: list.filter((p) => !p.disabled && p.role === 'manager').length,
    };
  }, [people]);

  return (
    <>
      <PageHeader
        title="Staff"
        subtitle={`${counts.active} active accounts, ${counts.managers} of them managers.${pendingNote(counts.pending)} New people get a link to choose their password.`}
        actions={
          <Button
            variant="contained"
            startIcon={<PersonAddAlt1Outlined />}
            onClick={() => setAdding(true)}
          >
            Add person
          </Button>
        }
      />
      <Card>
        <Box sx={{ p: 2, borderBottom: 1, borderColor: 'divider' }}>
          <SearchField
            placeholder="Search by name or e-mail"
            label="Search staff"
            value={query}
            onChange={setQuery}
            sx={{ width: { xs: '100%', sm: 360 } }}
          />
        </Box>
        {people === null ? (
          <LinearProgress />
        ) : shownPeople.length === 0 ? (
          <EmptyState
            icon={<GroupsOutlined />}
            title={query ? 'Nobody matches' : 'No accounts yet'}
          >
            {query ? 'Try part of a name or an e-mail address.' : 'Add the first person.'}
          </EmptyState>
        ) : (
          <TableContainer>
            <Table aria-label="Staff">
              <TableHead>
                <TableRow>
                  <TableCell>Person</TableCell>
                  <TableCell>Role</TableCell>
                  <TableCell>Assistant</TableCell>
                  <TableCell>Status</TableCell>
                  <TableCell>Last seen</TableCell>
                  <TableCell align="right" />
                </TableRow>
              </TableHead>
              <TableBody>
                {shownPeople.map((p) => (
                  <TableRow
                    key={p.id}
                    hover
                    data-testid="person"
                    sx={{ opacity: p.disabled ? 0.6 : 1 }}
                  >
                    <TableCell>
                      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
                        <Avatar
                          sx={{
                            width: 36,
                            height: 36,
                            fontSize: 14,
                            fontWeight: 800,
                            bgcolor: p.role === 'manager' ? 'secondary.main' : 'primary.main',
                          }}
                        >
                          {initials(p.name, p.email)}
                        </Avatar>
                        <Box>
                          <Typography sx={{ fontWeight: 700 }}>
                            {p.name || '(no name)'}
                            {p.id === me.user.id && (
                              <Typography
                                component="span"
                                variant="caption"
                                color="text.secondary"
                                sx={{ ml: 1 }}
                              >
                                you
                              </Typography>
                            )}
                          </Typography>
                          <Typography variant="body2" color="text.secondary">
                            {p.email}
                          </Typography>
                        </Box>
                      </Stack>
                    </TableCell>
                    <TableCell>
                      <Chip
                        size="small"
                        icon={
                          p.role === 'manager' ? <AdminPanelSettingsOutlined /> : <PersonOutline />
                        }
                        label={p.role === 'manager' ? 'Manager' : 'Staff'}
                        color={p.role === 'manager' ? 'secondary' : 'default'}
                        variant="outlined"
                      />
                    </TableCell>
                    <TableCell>
                      <Switch
                        checked={p.bot_enabled}
                        disabled={p.disabled}
                        slotProps={{
                          input: { 'aria-label': `Assistant for ${p.name || p.email}` },
                        }}
                        onChange={(e) =>
                          void change(
                            p,
                            { bot_enabled: e.target.checked },
                            `The assistant is ${e.target.checked ? 'on' : 'off'} for ${p.name || p.email} from their next sign-in check.`,
                          )
                        }
                      />
                    </TableCell>
                    <TableCell>
                      <PersonStatus person={p} onApprove={() => void approve(p)} />
                    </TableCell>
                    <TableCell
                      title={p.last_seen_at ? dateTime(p.last_seen_at) : 'Never signed in'}
                    >
                      <Typography variant="body2" color="text.secondary">
                        {sinceNow(p.last_seen_at)}
                      </Typography>
                    </TableCell>
                    <TableCell align="right">
                      <IconButton
                        aria-label={`Actions for ${p.name || p.email}`}
                        onClick={(e) => setMenu({ anchor: e.currentTarget, person: p })}
                      >
                        <MoreVert />
                      </IconButton>
                    </TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          </TableContainer>
        )}
      </Card>
      <Menu anchorEl={menu?.anchor} open={menu !== null} onClose={() => setMenu(null)}>
        {menu && [
          <MenuItem
            key="rename"
            onClick={() => {
              // Closing the menu first does not lose the person: menu in this handler is the value
              // from the render that created it, so menu.person on the next line is still set. The
              // other items rely on the same thing.
              setMenu(null);
              // Starts the draft with the current name, so the field opens filled in.
              setRenaming({ person: menu.person, name: menu.person.name });
            }}
          >
            <ListItemIcon>
              <EditOutlined fontSize="small" />
            </ListItemIcon>
            Rename
          </MenuItem>,
          <MenuItem
            key="reset"
            disabled={menu.person.disabled}
            onClick={() => {
              setMenu(null);
              // The outcome appears in LinkDialog or as an error toast, so there is nothing to
              // wait for here.
              void resetLink(menu.person);
            }}
          >
            <ListItemIcon>
              <KeyOutlined fontSize="small" />
            </ListItemIcon>
            Send a password link
          </MenuItem>,
          <MenuItem
            key="role"
            disabled={menu.person.disabled}
            onClick={() => {
              setMenu(null);
              const p = menu.person;
              // The direction is read from the current role and decides both the patch and the
              // message: a staff member becomes "manager", and a manager becomes "staff".
              const up = p.role === 'staff';
              void change(
                p,
                { role: up ? 'manager' : 'staff' },
                `${p.name || p.email} is now ${up ? 'a manager' : 'staff'}.`,
              );
            }}
          >
            <ListItemIcon>
              <AdminPanelSettingsOutlined fontSize="small" />
            </ListItemIcon>
            {menu.person.role === 'staff' ? 'Make manager' : 'Make staff'}
          </MenuItem>,
          menu.person.disabled ? (
            <MenuItem
              key="enable"
              onClick={() => {
                setMenu(null);
                // Takes effect without a confirmation, unlike disabling, which first goes through
                // the dialog below.
                void change(
                  menu.person,
                  { disabled: false },
                  `${menu.person.name || menu.person.email} can sign in again.`,
                );
              }}
            >
              <ListItemIcon>
                <TaskAltOutlined fontSize="small" />
              </ListItemIcon>
              Enable
            </MenuItem>
          ) : (
            <MenuItem
              key="disable"
              disabled={menu.person.id === me.user.id}
              onClick={() => {
                setMenu(null);
                // Only opens the confirmation; the change is sent from its onConfirm. The item is
                // greyed out on the row whose id equals me.user.id, so users cannot pick it for
                // their own account.
                setDisabling(menu.person);
              }}
              sx={{ color: 'error.main' }}
            >
              <ListItemIcon sx={{ color: 'inherit' }}>
                <BlockOutlined fontSize="small" />
              </ListItemIcon>
              Disable
            </MenuItem>
          ),
        ]}
      </Menu>
      <ConfirmDialog
        open={disabling !== null}
        title={`Disable ${disabling?.name || disabling?.email}?`}
        confirm="Disable"
        danger
        onClose={() => setDisabling(null)}
        onConfirm={() =>
          disabling &&
          void change(
            disabling,
            { disabled: true },
            `${disabling.name || disabling.email} is disabled and signed out.`,
          )
        }
      >
        They are signed out on every device and cannot sign in until you enable the account again.
        Their messages and activity stay.
      </ConfirmDialog>
      <Dialog open={renaming !== null} onClose={() => setRenaming(null)} maxWidth="xs" fullWidth>
        <DialogTitle sx={{ fontWeight: 800 }}>Rename {renaming?.person.email}</DialogTitle>
        <DialogContent>
          <TextField
            label="Name"
            value={renaming?.name ?? ''}
            onChange={(e) => renaming && setRenaming({ ...renaming, name: e.target.value })}
            autoFocus
            fullWidth
            sx={{ mt: 1 }}
            helperText="The app greets them by the first word of it."
          />
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <Button onClick={() => setRenaming(null)}>Cancel</Button>
          <Button
            variant="contained"
            disabled={!renaming?.name.trim()}
            onClick={() => {
              // Narrows the type for the lines below. The button is already disabled without a
              // draft, since the negated test on a missing name is true, and it is disabled for a
              // name of spaces only.
              if (!renaming) return;
              void change(
                renaming.person,
                { name: renaming.name },
                `Renamed to ${renaming.name.trim()}.`,
              );
              // The dialog closes without waiting for the reply. The table shows the new name when
              // change has received it, and a failure appears as a toast with the old name still
              // in the row.
              setRenaming(null);
            }}
          >
            Rename
          </Button>
        </DialogActions>
      </Dialog>
      <NewPersonDialog
        open={adding}
        onClose={() => setAdding(false)}
        onCreated={(person, invite) => {
          // Closes the form before the link dialog opens, so the two are not stacked.
          setAdding(false);
          // Places the new person by name without a reload. The spread makes a new array, which
          // matters because sort works in place and would otherwise alter the array React holds as
          // state. If the list has not loaded yet, it starts with this one person.
          setPeople((list) =>
            [...(list ?? []), person].sort((a, b) => a.name.localeCompare(b.name)),
          );
          // Shows how the invitation was delivered. When it was not mailed, this is where the user
          // gets the link to hand over.
          setShown({
            title: `${person.name || person.email} has an account`,
            person,
            delivery: invite,
          });
        }}
      />
      <LinkDialog shown={shown} onClose={() => setShown(null)} />
    </>
  );
}
