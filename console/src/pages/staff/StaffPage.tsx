/*
 * Lists the kitchen's accounts and carries out what a manager does to them: add, rename, change
 * role, switch the assistant, approve, reject, disable, enable and send a password link. The
 * people array feeds the table, the search and the counts in the header. Each action calls the API
 * first and then patches that array from the answer, so the list is not fetched again after a
 * change. Rename, disable and reject first park the person in a state of their own, which opens
 * the matching dialog, and the request goes out when that dialog is confirmed. Links from a new
 * account or a reset both end up in shown, which opens LinkDialog.
 */
import AdminPanelSettingsOutlined from '@mui/icons-material/AdminPanelSettingsOutlined';
import BlockOutlined from '@mui/icons-material/BlockOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import KeyOutlined from '@mui/icons-material/KeyOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import PersonAddAlt1Outlined from '@mui/icons-material/PersonAddAlt1Outlined';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import { SearchField } from '../../components/SearchField';
import TaskAltOutlined from '@mui/icons-material/TaskAltOutlined';
import {
  Avatar,
  Box,
  Button,
  Card,
  Chip,
  IconButton,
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
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { api, type Me, type Person } from '../../api';
import { ConfirmDialog, EmptyState, PageHeader } from '../../components/common';
import { failureText, useToast } from '../../components/Toast';
import { dateTime, initials, sinceNow } from '../../format';
import { PersonStatus } from './PersonStatus';
import { LinkDialog, NewPersonDialog, RenameDialog, type Shown } from './StaffDialogs';
import { matchesPerson } from './staffSearch';
import { waitingSignUps } from './waitingSignUps';

/** What the page header says of the sign-ups that wait; nothing when none do. */
function pendingNote(n: number): string {
  // The texts below start with a space because the subtitle appends them straight after
  // “managers.”, and the sentence that follows brings its own space. An empty string here
  // therefore leaves no double gap.
  if (n === 0) return '';
  return n === 1
    ? ' 1 person signed up in the app and waits for your approval.'
    : ` ${n} people signed up in the app and wait for your approval.`;
}

/** The kitchen's accounts: who may sign in, who may use the assistant, who manages. */
export function StaffPage({ me }: { me: Me }): ReactNode {
  const toast = useToast();
  // Null means not loaded yet and draws the progress bar, while an empty array draws the empty
  // state. replace and reject keep the two apart by returning null for a null list.
  const [people, setPeople] = useState<Person[] | null>(null);
  const [query, setQuery] = useState('');
  const [adding, setAdding] = useState(false);
  const [shown, setShown] = useState<Shown | null>(null);
  // One Menu serves all rows, so the clicked button, which it is anchored to, and the person of
  // that row are kept here. The person is the object from the moment of the click, not a live view
  // of the list.
  const [menu, setMenu] = useState<{ anchor: HTMLElement; person: Person } | null>(null);
  // This state and the two after it hold the person a dialog is about; null means that dialog is
  // closed.
  const [disabling, setDisabling] = useState<Person | null>(null);
  const [renaming, setRenaming] = useState<Person | null>(null);
  const [rejecting, setRejecting] = useState<Person | null>(null);

  const load = useCallback(() => {
    api.staff().then(
      (r) => setPeople(r.people),
      (err) => toast(failureText(err), 'error'),
    );
    // Not awaited, as the table does not depend on it. approve and reject ask for the same
    // refresh, because each can change who is waiting.
    void waitingSignUps.refresh();
  }, [toast]);
  // load has a braced body and returns nothing, which matters because React would take a returned
  // value for a cleanup function. It runs on mount, and again if toast changes identity.
  useEffect(load, [load]);

  // Swaps one person by id and leaves the others as they are. The row keeps its position, so a
  // rename does not move it even when the new name would sort elsewhere.
  const replace = (p: Person) =>
    setPeople((list) => list?.map((x) => (x.id === p.id ? p : x)) ?? null);
  // Shared by the assistant switch, role, disable, enable and rename. The row changes only after
  // the server has answered, and to the person it returned, so a failed request leaves the switch
  // and chips as they were. Callers write the done text beforehand, and it appears on success
  // alone.
  const change = async (p: Person, patch: Parameters<typeof api.updatePerson>[1], done: string) => {
    try {
      replace((await api.updatePerson(p.id, patch)).person);
      toast(done);
    } catch (err) {
      toast(failureText(err), 'error');
    }
  };
  const approve = async (p: Person) => {
    const who = p.name || p.email;
    try {
      const r = await api.approvePerson(p.id);
      replace(r.person);
      // The approval already stands at this point; the branches differ in whether the person hears
      // of it. Without a mail result the plain text is shown, with sent set it adds that an e-mail
      // tells them, and otherwise the problem is quoted in a warning that asks the manager to tell
      // them.
      if (!r.mail) {
        toast(`${who} is approved and can sign in.`);
      } else if (r.mail.sent) {
        toast(`${who} is approved and can sign in. An e-mail tells them.`);
      } else {
        toast(
          `${who} is approved and can sign in. ${r.mail.problem} Tell them yourself.`,
          'warning',
        );
      }
    } catch (err) {
      toast(failureText(err), 'error');
    }
    // Placed after the catch, so it runs whether or not the approval went through.
    void waitingSignUps.refresh();
  };
  // Reached through the confirmation dialog, never straight from the Reject button, because the
  // sign-up is deleted and not just marked.
  const reject = async (p: Person) => {
    try {
      await api.rejectPerson(p.id);
      // The row goes only once the server has accepted the rejection. Unlike approve, there is no
      // updated person to swap in, so the entry is filtered out by id.
      setPeople((list) => list?.filter((x) => x.id !== p.id) ?? null);
      toast(`The sign-up of ${p.email} is rejected and deleted.`);
    } catch (err) {
      toast(failureText(err), 'error');
    }
    void waitingSignUps.refresh();
  };
  // Leaves people untouched. The answer goes into shown, which opens LinkDialog; there the manager
  // either reads that the mail is on its way or gets the link to pass on.
  const resetLink = async (p: Person) => {
    try {
      const r = await api.resetLink(p.id);
      setShown({
        title: `Password link for ${p.name || p.email}`,
        person: p,
        delivery: r.delivery,
      });
    } catch (err) {
      toast(failureText(err), 'error');
    }
  };

  // Filters the loaded list in the browser, so typing in the search sends no staff request. While
  // people is null this is an empty array too, which is why the table tests people for null first;
  // otherwise “No accounts yet” would show during loading.
  const shownPeople = useMemo(
    () => (people ?? []).filter((p) => matchesPerson(p, query)),
    [people, query],
  );
  // Counted from the full list and not from shownPeople, so the subtitle does not change while
  // someone searches.
  const counts = useMemo(() => {
    const list = people ?? [];
    // Disabled accounts are left out everywhere, in line with PersonStatus, which tests disabled
    // before pending. An invited person counts as active. Of six people, with one disabled, one
    // waiting, one invited and three others, active is 4 and pending is 1.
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
                      <PersonStatus
                        person={p}
                        onApprove={() => void approve(p)}
                        onReject={() => setRejecting(p)}
                      />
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
              // Closing the menu first does not lose the person: the setter takes effect at the
              // next render, and menu in this handler is still the object of the current one. The
              // other items rely on the same thing.
              setMenu(null);
              setRenaming(menu.person);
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
              // Works as a toggle: staff becomes manager, and a manager becomes staff. It is sent
              // without a confirmation, and the same item turns it back. The text uses the same
              // flag, so it names the new role.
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
                // Enabling is sent at once, unlike disabling, which asks first. The two items take
                // each other's place depending on the person's disabled flag.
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
                // Opens the confirmation and nothing more; the request goes out from that dialog's
                // onConfirm. The item is greyed out for the viewer's own account, so nobody can
                // disable the account they are using from this menu.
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
      {renaming && (
        <RenameDialog
          person={renaming}
          onClose={() => setRenaming(null)}
          onRename={(name) => {
            // Not awaited: the dialog closes right away, and the row takes the new name when the
            // answer arrives. A failure is reported by the toast in change.
            void change(renaming, { name }, `Renamed to ${name.trim()}.`);
            setRenaming(null);
          }}
        />
      )}
      {adding && (
        <NewPersonDialog
          onClose={() => setAdding(false)}
          onCreated={(person, invite) => {
            // Unmounts NewPersonDialog, which does not close itself. Setting shown below then
            // opens LinkDialog in its place.
            setAdding(false);
            // Puts the new person in by name: 'Ben' added to 'Ana' and 'Cem' lands between them.
            // The spread makes a copy first, because sort works in place and would otherwise
            // reorder the array held in state.
            setPeople((list) =>
              [...(list ?? []), person].sort((a, b) => a.name.localeCompare(b.name)),
            );
            // The invite is a LinkDelivery just like the delivery from resetLink, so the same
            // dialog serves both. When no mail went out, this is where the manager gets the link
            // to hand over.
            setShown({
              title: `${person.name || person.email} has an account`,
              person,
              delivery: invite,
            });
          }}
        />
      )}
      <ConfirmDialog
        open={rejecting !== null}
        title={`Reject ${rejecting?.name || rejecting?.email}?`}
        confirm="Reject and delete"
        danger
        onClose={() => setRejecting(null)}
        onConfirm={() => rejecting && void reject(rejecting)}
      >
        The sign-up of {rejecting?.email} is deleted: nobody has ever signed in with it. If it was
        someone of the kitchen after all, they can sign up again.
      </ConfirmDialog>
      <LinkDialog shown={shown} onClose={() => setShown(null)} />
    </>
  );
}
