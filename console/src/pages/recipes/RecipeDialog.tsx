/*
 * Edits a draft copy of a recipe and sends it to the server as a create or an update. The draft is
 * compared with the copy taken on opening, and any difference arms the guard that asks before
 * Escape or a click outside closes the dialog. A picture can come from an upload or a typed
 * address; both end up in the draft's imagem, with picture holding what the preview shows. Closing
 * after a save and refreshing the list are left to the parent, through onSaved.
 */
import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import {
  Alert,
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Stack,
  TextField,
} from '@mui/material';
import { useRef, useState, type ReactNode } from 'react';
import { api, type Recipe } from '../../api';
import { failureText, useToast } from '../../components/Toast';
import { useGuardedClose } from '../../unsavedEdits';
import { Picture } from './Picture';
import { draftOf, isDraftChanged } from './recipeDraft';
import { FileInput } from '../../components/FileInput';

/** Adds a recipe or edits one; typed work is not thrown away by Escape or a click outside. */
export function RecipeDialog({
  recipe,
  onClose,
  onSaved,
  onDelete,
}: {
  recipe: Recipe | 'new';
  onClose: () => void;
  onSaved: () => void;
  /**
   * Only hands the recipe over; this dialog neither deletes nor asks for confirmation itself.
   */
  onDelete: (r: Recipe) => void;
}): ReactNode {
  const toast = useToast();
  const existing = recipe !== 'new' ? recipe : null;
  // Fixed at the first render, as the baseline for spotting changes. A different recipe prop would
  // not refill the fields, so the parent must mount a new dialog for each recipe, as it does with
  // key.
  const [initial] = useState(() => draftOf(existing));
  const [draft, setDraft] = useState(initial);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Separate from busy, since it also blocks saving: a save during an upload would go out without
  // the new picture.
  const [uploading, setUploading] = useState(false);
  const file = useRef<HTMLInputElement>(null);
  // A null name means nothing would be lost and closing goes straight to onClose. Otherwise the
  // name starts the question, as in "The new recipe is not saved. Discard it?".
  const guardedClose = useGuardedClose(
    isDraftChanged(draft, initial)
      ? existing
        ? `Your edit of ${existing.nome}`
        : 'The new recipe'
      : null,
    onClose,
  );

  const upload = async (f: File) => {
    setUploading(true);
    setError(null);
    try {
      const r = await api.uploadPicture(f);
      // Builds on the latest draft, not the one captured when the upload began, so a name or text
      // typed while the file was travelling is kept.
      setDraft((d) => ({ ...d, imagem: r.imagem, picture: r.picture }));
    } catch (err) {
      // Imagem and picture are untouched here, so a failed upload leaves the earlier picture in
      // place.
      setError(failureText(err));
    } finally {
      setUploading(false);
    }
  };

  const save = async () => {
    setBusy(true);
    setError(null);
    // Leaves out picture, which serves only the preview; the server is sent imagem.
    const input = { nome: draft.nome, receita: draft.receita, imagem: draft.imagem };
    try {
      // The id decides between the two calls: a recipe opened for editing is updated in place, and
      // "new" creates one.
      if (existing) await api.updateRecipe(existing.id, input);
      else await api.createRecipe(input);
      toast(existing ? 'Recipe saved.' : 'Recipe added.');
      // Reached only when the server accepted the recipe. A failure skips it, so the dialog stays
      // open with the typed text and the error above it.
      onSaved();
    } catch (err) {
      setError(failureText(err));
    } finally {
      setBusy(false);
    }
  };

  const uploaded = draft.imagem.startsWith('/api/recipe_img/');
  return (
    <Dialog open onClose={guardedClose} maxWidth="md" fullWidth>
      <DialogTitle sx={{ fontWeight: 800 }}>{existing ? 'Edit recipe' : 'New recipe'}</DialogTitle>
      <DialogContent dividers>
        <Stack spacing={2.5}>
          {error && <Alert severity="error">{error}</Alert>}
          <TextField
            label="Name"
            value={draft.nome}
            onChange={(e) => setDraft({ ...draft, nome: e.target.value })}
            fullWidth
            autoFocus
            slotProps={{ htmlInput: { maxLength: 200 } }}
          />
          <Stack direction={{ xs: 'column', sm: 'row' }} spacing={2}>
            <Box
              sx={{
                width: { sm: 260 },
                flexShrink: 0,
                borderRadius: 3,
                overflow: 'hidden',
                border: 1,
                borderColor: 'divider',
              }}
            >
              <Picture src={draft.picture || draft.imagem} height={170} />
            </Box>
            <Stack spacing={1.5} sx={{ flex: 1 }}>
              <FileInput
                inputRef={file}
                accept="image/jpeg,image/png,image/webp"
                onFile={(f) => void upload(f)}
              />
              <Stack direction="row" spacing={1}>
                <Button
                  variant="outlined"
                  startIcon={
                    uploading ? <CircularProgress size={16} /> : <AddPhotoAlternateOutlined />
                  }
                  disabled={uploading}
                  onClick={() => file.current?.click()}
                >
                  Upload a picture
                </Button>
                {draft.imagem && (
                  <Button
                    color="inherit"
                    onClick={() => setDraft({ ...draft, imagem: '', picture: '' })}
                  >
                    Remove picture
                  </Button>
                )}
              </Stack>
              <TextField
                label="Or a picture address"
                placeholder="https://…"
                value={uploaded ? '' : draft.imagem}
                onChange={(e) =>
                  setDraft({ ...draft, imagem: e.target.value, picture: e.target.value })
                }
                helperText={
                  uploaded
                    ? 'An uploaded picture, kept by the kitchen server.'
                    : 'JPEG, PNG or WebP up to 8 MB, or the address of a picture on the web.'
                }
                fullWidth
              />
            </Stack>
          </Stack>
          <TextField
            label="Recipe or procedure"
            value={draft.receita}
            onChange={(e) => setDraft({ ...draft, receita: e.target.value })}
            multiline
            minRows={12}
            maxRows={24}
            fullWidth
            helperText="Line breaks are kept. Cooks see it whole when they open the recipe."
            slotProps={{ htmlInput: { style: { lineHeight: 1.55 } } }}
          />
        </Stack>
      </DialogContent>
      <DialogActions sx={{ px: 3, py: 2 }}>
        {existing && (
          <Button
            color="error"
            startIcon={<DeleteOutline />}
            onClick={() => onDelete(existing)}
            sx={{ mr: 'auto' }}
          >
            Delete
          </Button>
        )}
        <Button onClick={onClose}>Cancel</Button>
        <Button
          variant="contained"
          disabled={busy || uploading || !draft.nome.trim()}
          onClick={() => void save()}
        >
          {existing ? 'Save recipe' : 'Add recipe'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
