/*
 * Lets a manager edit the kitchen's name, address and private-hire menus as one draft that is
 * saved as a whole. The page holds the draft beside the last saved version; the menu cards keep no
 * state of their own and hand back a complete changed menu on each edit. The difference between
 * the two versions decides whether the save bar shows and whether leaving counts as losing work.
 * Both are replaced by the server's answer after a save.
 */
import AddOutlined from '@mui/icons-material/AddOutlined';
import CloseOutlined from '@mui/icons-material/CloseOutlined';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import {
  Alert,
  Box,
  Button,
  Card,
  CardContent,
  IconButton,
  LinearProgress,
  Stack,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { api, type Me } from '../../api';
import { PageHeader } from '../../components/common';
import { failureText, useToast } from '../../components/Toast';
import { useUnsavedEdits } from '../../unsavedEdits';
import {
  draftOf,
  isDirty,
  perGuest,
  profileOf,
  type DraftItem,
  type DraftMenu,
  type KitchenDraft,
} from './kitchenEditing';
import { SaveBar } from '../../components/SaveBar';

/**
 * One menu's card, with its name and its dishes. It is fully controlled: the fields show the menu
 * passed in, and an edit calls onChange with a new menu object while the old one stays untouched.
 */
function MenuCard({
  menu,
  index,
  onChange,
  onRemove,
}: {
  menu: DraftMenu;
  index: number;
  onChange: (menu: DraftMenu) => void;
  onRemove: () => void;
}): ReactNode {
  // Names the card and, through the aria-labels, its fields and buttons. A blank name falls back
  // to the position, so the third menu is "Menu 3"; " lunch " becomes "LUNCH".
  const label = menu.category.trim().toUpperCase() || `Menu ${index + 1}`;
  // Merges the patch into the dish at position i and passes the other dishes on as they are.
  const setItem = (i: number, patch: Partial<DraftItem>) =>
    onChange({ ...menu, items: menu.items.map((it, j) => (j === i ? { ...it, ...patch } : it)) });
  return (
    <Card data-testid="menu-card" aria-label={label} component="section">
      <CardContent>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 2 }}>
          <TextField
            label="Menu"
            value={menu.category}
            onChange={(e) => onChange({ ...menu, category: e.target.value })}
            helperText="Shown in capitals on the button and the ticket"
            sx={{ flex: 1 }}
            slotProps={{ htmlInput: { maxLength: 40, 'aria-label': `Name of ${label}` } }}
          />
          <Tooltip title="Remove this menu">
            <IconButton aria-label={`Remove ${label}`} onClick={onRemove}>
              <DeleteOutline />
            </IconButton>
          </Tooltip>
        </Stack>
        <Stack spacing={1}>
          {menu.items.map((item, i) => {
            // A blank quantity is not marked as an error, so a newly added dish does not start out
            // red; other text is marked when perGuest cannot read it.
            const bad = item.porPessoa.trim() !== '' && perGuest(item.porPessoa) === null;
            // Dishes have no id, so the position is the key. That works because each field takes
            // its value from the draft: after removing the first of three dishes, the remaining
            // rows simply show the texts of the other two.
            return (
              <Stack key={i} direction="row" spacing={1} sx={{ alignItems: 'flex-start' }}>
                <TextField
                  placeholder="Dish"
                  value={item.nome}
                  onChange={(e) => setItem(i, { nome: e.target.value })}
                  sx={{ flex: 3 }}
                  slotProps={{
                    htmlInput: { maxLength: 80, 'aria-label': `${label} dish ${i + 1}` },
                  }}
                />
                <TextField
                  placeholder="Unit"
                  value={item.unidade}
                  onChange={(e) => setItem(i, { unidade: e.target.value })}
                  sx={{ flex: 1.2 }}
                  slotProps={{
                    htmlInput: { maxLength: 20, 'aria-label': `${label} dish ${i + 1} unit` },
                  }}
                />
                <TextField
                  placeholder="Per guest"
                  value={item.porPessoa}
                  error={bad}
                  helperText={bad ? 'A number above 0' : undefined}
                  onChange={(e) => setItem(i, { porPessoa: e.target.value })}
                  sx={{ flex: 1.2 }}
                  slotProps={{
                    htmlInput: {
                      inputMode: 'decimal',
                      'aria-label': `${label} dish ${i + 1} per guest`,
                    },
                  }}
                />
                <Tooltip title="Remove dish">
                  <IconButton
                    aria-label={`Remove ${label} dish ${i + 1}`}
                    onClick={() =>
                      onChange({ ...menu, items: menu.items.filter((_, j) => j !== i) })
                    }
                  >
                    <CloseOutlined fontSize="small" />
                  </IconButton>
                </Tooltip>
              </Stack>
            );
          })}
        </Stack>
        <Button
          startIcon={<AddOutlined />}
          sx={{ mt: 1.5 }}
          onClick={() =>
            onChange({
              ...menu,
              items: [...menu.items, { nome: '', unidade: 'EA', porPessoa: '' }],
            })
          }
        >
          Add a dish to {label}
        </Button>
      </CardContent>
    </Card>
  );
}

/** The kitchen's own name and the private-hire menus the app's prep sheet is made from. */
export function KitchenPage(_props: { me: Me }): ReactNode {
  const toast = useToast();
  // The last version the server gave, to compare with and to go back to on discard. Null until the
  // profile has loaded.
  const [saved, setSaved] = useState<KitchenDraft | null>(null);
  // What the fields show and edit. It is set together with saved, so both become available at the
  // same time.
  const [draft, setDraft] = useState<KitchenDraft | null>(null);
  const [busy, setBusy] = useState(false);

  // Written with a block body so that it returns nothing: an effect may return only a cleanup
  // function, not a promise. It changes only when toast does.
  const load = useCallback(() => {
    api.kitchen().then(
      (r) => {
        const d = draftOf(r.profile);
        setSaved(d);
        // The draft gets its own deep copy, so that no nested menu or dish is shared with the
        // saved version.
        setDraft(structuredClone(d));
      },
      (err) => toast(failureText(err), 'error'),
    );
  }, [toast]);
  // Runs after the first render, and again if load changes, which would fetch the profile anew and
  // replace the draft.
  useEffect(load, [load]);

  // False until both versions are there, so nothing counts as unsaved while loading.
  const dirty = !!saved && !!draft && isDirty(draft, saved);
  // Passes null when there is nothing to lose. This hook has to stay above the early return below,
  // because React needs the same hooks in the same order on every render.
  useUnsavedEdits(dirty ? "The kitchen's changes" : null);
  // From here on both versions are known to be loaded, which the handlers below rely on.
  if (!saved || !draft) return <LinearProgress />;

  // Worked out on each render, giving either a problem or a profile ready to send. The save bar
  // shows the problem, and save sends the profile.
  const checked = profileOf(draft);
  const save = async () => {
    // Nothing is sent while the draft has a problem; the message is already in the save bar. The
    // check also narrows the type, so that checked.profile can be used below.
    if ('problem' in checked) return;
    setBusy(true);
    try {
      const r = await api.saveKitchen(checked.profile);
      // Takes the profile as the server returned it for both versions, so the two match again and
      // the save bar goes away.
      const d = draftOf(r.profile);
      setSaved(d);
      setDraft(structuredClone(d));
      toast("Saved. The app shows the new name and menus the next time they're opened.");
    } catch (err) {
      // Neither version is touched on failure, so the edits stay on the page and can be saved
      // again.
      toast(failureText(err), 'error');
    } finally {
      // Runs after success and failure alike; otherwise a failed save would leave the bar busy.
      setBusy(false);
    }
  };
  // Builds on the draft of the current render, so two calls from the same render would keep only
  // the second one's menus. Name and address are carried over.
  const setMenus = (menus: DraftMenu[]) => setDraft({ ...draft, menus });

  return (
    <>
      <PageHeader
        title="Kitchen"
        subtitle="Your kitchen's name and address (the allergen disclaimer names it; both head the inspector's food-safety records), and the private-hire menus the app builds its prep sheets from: each dish with its unit and the quantity per guest."
      />
      {dirty && (
        <SaveBar
          testId="kitchen-save-bar"
          message="Changes not saved yet."
          problem={'problem' in checked ? checked.problem : undefined}
          saveLabel="Save"
          busy={busy}
          onDiscard={() => setDraft(structuredClone(saved))}
          onSave={() => void save()}
          sx={{ mb: 2 }}
        />
      )}
      <Stack spacing={3} sx={{ maxWidth: 900 }}>
        <Card>
          <CardContent>
            <TextField
              label="Kitchen name"
              value={draft.name}
              onChange={(e) => setDraft({ ...draft, name: e.target.value })}
              helperText={
                draft.name.trim()
                  ? `The disclaimer reads: “…taken very seriously at ${draft.name.trim()}.”`
                  : 'Without a name the disclaimer says “in our kitchen”.'
              }
              fullWidth
              slotProps={{ htmlInput: { maxLength: 120 } }}
            />
            <TextField
              label="Address"
              value={draft.address}
              onChange={(e) => setDraft({ ...draft, address: e.target.value })}
              helperText="Heads the inspector's food-safety records, under the name. One line each."
              fullWidth
              multiline
              minRows={2}
              sx={{ mt: 2 }}
              slotProps={{ htmlInput: { maxLength: 300 } }}
            />
          </CardContent>
        </Card>
        <Box>
          <Typography variant="h6" component="h2" sx={{ mb: 1 }}>
            Private-hire menus
          </Typography>
          {draft.menus.length === 0 && (
            <Alert severity="info" sx={{ mb: 2 }}>
              No menus yet: the app's Private Hire screen says so until you add one.
            </Alert>
          )}
          <Stack spacing={2}>
            {draft.menus.map((menu, m) => (
              <MenuCard
                key={m}
                menu={menu}
                index={m}
                onChange={(next) => setMenus(draft.menus.map((x, j) => (j === m ? next : x)))}
                onRemove={() => setMenus(draft.menus.filter((_, j) => j !== m))}
              />
            ))}
          </Stack>
          <Button
            variant="outlined"
            startIcon={<AddOutlined />}
            sx={{ mt: 2 }}
            onClick={() =>
              setMenus([
                ...draft.menus,
                { category: '', items: [{ nome: '', unidade: 'EA', porPessoa: '' }] },
              ])
            }
          >
            Add a menu
          </Button>
        </Box>
      </Stack>
    </>
  );
}
