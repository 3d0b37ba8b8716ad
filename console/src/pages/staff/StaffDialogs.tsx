/*
 * Draws the dialogs that hand over a password link, add an account and rename one. The staff page
 * decides which is open: LinkDialog stays mounted and opens when shown is set, while the other two
 * are open for as long as they are mounted. NewPersonDialog calls the API itself and reports
 * through onCreated; RenameDialog passes the text to onRename and leaves the request to its
 * parent. In both, Escape and a backdrop click go through useGuardedClose, while Cancel closes
 * directly.
 */
import ContentCopy from '@mui/icons-material/ContentCopy';
import {
  Alert,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  IconButton,
  InputAdornment,
  Stack,
  Switch,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { useState, type ReactNode } from 'react';
import { api, type LinkDelivery, type Person } from '../../api';
import { failureText, useToast } from '../../components/Toast';
import { useGuardedClose } from '../../unsavedEdits';

/**
 * Title, recipient and outcome travel together because one dialog serves both a new account and a
 * password reset.
 */
export type Shown = { title: string; person: Person; delivery: LinkDelivery };

/** The link a new person or a reset got: mailed, or shown once for the manager to hand over. */
export function LinkDialog({
  shown,
  onClose,
}: {
  shown: Shown | null;
  onClose: () => void;
}): ReactNode {
  const toast = useToast();
  // Three outcomes follow from d. With mailed set, a confirmation appears and the link stays off
  // the screen; with problem set, that text appears with the link; with neither, the notice that
  // mail is off appears with the link. A non-null d implies a non-null shown, which the shown!
  // uses below rest on.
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

/** Adds a person, who gets a link to choose a password. */
export function NewPersonDialog({
  onClose,
  onCreated,
}: {
  onClose: () => void;
  onCreated: (person: Person, invite: LinkDelivery) => void;
}): ReactNode {
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  // The toggle group reports null when the selected button is pressed again. The `v &&` test in
  // its onChange ignores that, so a role is always chosen.
  const [role, setRole] = useState<Person['role']>('staff');
  const [bot, setBot] = useState(true);
  // Shown inside the dialog, not as a toast, so the reason stands next to the fields it may
  // concern.
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Text in either field counts as work to lose; a changed role or assistant switch alone does
  // not, and fields holding only spaces do not either.
  const guardedClose = useGuardedClose(
    name.trim() || email.trim() ? 'The new account' : null,
    onClose,
  );
  // Clears the last error before each try. On failure the dialog stays open with its values; on
  // success the parent takes over in onCreated and has to close the dialog, as nothing here does.
  const create = async () => {
    setBusy(true);
    setError(null);
    try {
      const r = await api.createPerson({ name, email, role, bot_enabled: bot });
      onCreated(r.person, r.invite);
    } catch (err) {
      setError(failureText(err));
    } finally {
      setBusy(false);
    }
  };
  return (
    <Dialog open onClose={guardedClose} maxWidth="xs" fullWidth>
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

/** Renames a person. */
export function RenameDialog({
  person,
  onClose,
  onRename,
}: {
  person: Person;
  onClose: () => void;
  onRename: (name: string) => void;
}): ReactNode {
  // Read once, when the dialog mounts. The parent must therefore mount a fresh dialog for each
  // person; swapping the person prop on a mounted one would keep the former name in the field.
  const [name, setName] = useState(person.name);
  // Trailing spaces are not a change: 'Ana ' typed over 'Ana' passes null. An emptied field does
  // count as one, although the Rename button is disabled then.
  const guardedClose = useGuardedClose(
    name.trim() !== person.name ? `The new name of ${person.email}` : null,
    onClose,
  );
  return (
    <Dialog open onClose={guardedClose} maxWidth="xs" fullWidth>
      <DialogTitle sx={{ fontWeight: 800 }}>Rename {person.email}</DialogTitle>
      <DialogContent>
        <TextField
          label="Name"
          value={name}
          onChange={(e) => setName(e.target.value)}
          autoFocus
          fullWidth
          sx={{ mt: 1 }}
          helperText="The app greets them by the first word of it."
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={onClose}>Cancel</Button>
        <Button variant="contained" disabled={!name.trim()} onClick={() => onRename(name)}>
          Rename
        </Button>
      </DialogActions>
    </Dialog>
  );
}
