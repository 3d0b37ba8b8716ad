/*
 * Shows the recipe library as a searchable grid of cards and lets a manager add, edit, delete,
 * import and export recipes. The page holds the loaded list, and three nullable states decide
 * which dialog is open: `editing`, `deleting` and `importing`. The edit dialog works on its own
 * draft and writes it through `api`; the page then closes it and loads the list again, so the
 * cards show what the server returns, not the draft. Deleting starts in the edit dialog, passes
 * through a confirmation on the page, and closes the editor only once the request succeeds.
 */
import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import AddOutlined from '@mui/icons-material/AddOutlined';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import FileUploadOutlined from '@mui/icons-material/FileUploadOutlined';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import { SearchField } from '../../components/SearchField';
import { searchRecipes } from './recipeSearch';
import {
  Alert,
  Box,
  Button,
  Card,
  CardActionArea,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  LinearProgress,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { api, type Me, type Recipe, type RecipeInput } from '../../api';
import { ConfirmDialog, EmptyState, PageHeader } from '../../components/common';
import { failureText, useToast } from '../../components/Toast';
import { downloadFrom } from '../../platform/files';

/**
 * Falls back to an icon in a box of the same height, so the layout does not shift when a picture
 * is absent. An empty `src` gives the book icon; a `src` that fails to load gives the broken-image
 * icon.
 */
function Picture({ src, height }: { src: string; height: number }): ReactNode {
  const [broken, setBroken] = useState(false);
  // A failure belongs to one address only. The component stays mounted while `src` changes, so
  // without this reset one bad address would leave the broken icon in place after a good one was
  // typed.
  useEffect(() => setBroken(false), [src]);
  if (!src || broken) {
    return (
      <Box
        sx={{
          height,
          display: 'grid',
          placeItems: 'center',
          bgcolor: 'action.hover',
          color: 'text.disabled',
        }}
      >
        {src ? <BrokenImageOutlined /> : <MenuBookOutlined />}
      </Box>
    );
  }
  // The empty `alt` makes screen readers pass over the picture; the recipe's name is already there
  // as text.
  return (
    <Box
      component="img"
      src={src}
      alt=""
      loading="lazy"
      onError={() => setBroken(true)}
      sx={{ display: 'block', width: '100%', height, objectFit: 'cover' }}
    />
  );
}

/**
 * One dialog serves both adding and editing. The page keeps it mounted while it is closed, so its
 * state outlives each opening and has to be refilled by the effect on `recipe`.
 */
function RecipeDialog({
  recipe,
  onClose,
  onSaved,
  onDelete,
}: {
  /**
   * `null` keeps the dialog closed, 'new' opens it blank, and a recipe opens it filled with that
   * recipe.
   */
  recipe: Recipe | 'new' | null;
  onClose: () => void;
  onSaved: () => void;
  onDelete: (r: Recipe) => void;
}): ReactNode {
  const toast = useToast();
  // `imagem` is the value that gets saved, while `picture` is only the address the preview draws.
  // An upload returns a separate value for each, so every change of picture has to set both, or
  // the preview would show something other than what is saved.
  const [draft, setDraft] = useState<RecipeInput & { picture: string }>({
    nome: '',
    receita: '',
    imagem: '',
    picture: '',
  });
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [uploading, setUploading] = useState(false);
  const file = useRef<HTMLInputElement>(null);
  // Null both when the dialog is closed and when a recipe is being added, so it alone decides
  // between update and create, the titles, and whether Delete is offered.
  const existing = recipe !== 'new' && recipe !== null ? recipe : null;

  useEffect(() => {
    // Closing leaves the draft alone, and the next opening overwrites it. Because `recipe` passes
    // through null in between, opening the same recipe again also runs this effect and drops edits
    // that were cancelled.
    if (recipe === null) return;
    setError(null);
    setDraft(
      recipe === 'new'
        ? { nome: '', receita: '', imagem: '', picture: '' }
        : {
            nome: recipe.nome,
            receita: recipe.receita,
            imagem: recipe.imagem,
            picture: recipe.picture,
          },
    );
  }, [recipe]);

  // Sends the file as soon as it is picked, before the recipe is saved. Only the draft takes the
  // returned addresses, so Cancel leaves the recipe itself with its earlier picture. Save stays
  // disabled until the upload ends, or it would store the old `imagem`.
  const upload = async (f: File) => {
    setUploading(true);
    setError(null);
    try {
      const r = await api.uploadPicture(f);
      // The functional form takes the draft as it stands when the answer arrives. Spreading the
      // `draft` captured at the start would undo whatever was typed in the name or text during the
      // upload.
      setDraft((d) => ({ ...d, imagem: r.imagem, picture: r.picture }));
    } catch (err) {
      setError(failureText(err));
    } finally {
      setUploading(false);
    }
  };

  const save = async () => {
    setBusy(true);
    setError(null);
    // `picture` is left out because it serves the preview only.
    const input = { nome: draft.nome, receita: draft.receita, imagem: draft.imagem };
    try {
      // A failure in either call jumps to the catch, so `onSaved` is not reached: the dialog stays
      // open with the draft intact and the error shown at its top.
      if (existing) await api.updateRecipe(existing.id, input);
      else await api.createRecipe(input);
      toast(existing ? 'Recipe saved.' : 'Recipe added.');
      // The page closes the dialog and reloads the list in this callback; nothing here changes the
      // list directly.
      onSaved();
    } catch (err) {
      setError(failureText(err));
    } finally {
      setBusy(false);
    }
  };

  // True for a picture the server holds, such as `/api/recipe_img/12.png`. The address field then
  // shows blank with its own hint instead of that path. Typing an address there replaces both
  // picture fields, which makes this false again.
  const uploaded = draft.imagem.startsWith('/api/recipe_img/');
  return (
    <Dialog open={recipe !== null} onClose={onClose} maxWidth="md" fullWidth>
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
              <input
                ref={file}
                type="file"
                accept="image/jpeg,image/png,image/webp"
                hidden
                onChange={(e) => {
                  const f = e.target.files?.[0];
                  // Browsers fire `change` only when the selection differs, so without clearing
                  // the value the same file could not be picked twice in a row. The file is taken
                  // out first because clearing also empties `files`.
                  e.target.value = '';
                  if (f) void upload(f);
                }}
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

/** The recipe library the app's Recipes & SOPs screen shows. */
export function RecipesPage(_props: { me: Me }): ReactNode {
  const toast = useToast();
  // `null` means not loaded yet and shows the progress bar; an empty array means the library has
  // no recipes and shows the empty state.
  const [recipes, setRecipes] = useState<Recipe[] | null>(null);
  const [query, setQuery] = useState('');
  const [editing, setEditing] = useState<Recipe | 'new' | null>(null);
  // Set from the edit dialog while `editing` is still set, so the confirmation opens over the
  // editor, and backing out returns to it.
  const [deleting, setDeleting] = useState<Recipe | null>(null);
  // A parsed file waiting for confirmation. Nothing has been sent to the server while this is set;
  // `name` is kept only for the dialog's text.
  const [importing, setImporting] = useState<{ list: unknown[]; name: string } | null>(null);
  const importFile = useRef<HTMLInputElement>(null);

  // Runs on mount and again after each successful save, delete and import. A failed reload shows a
  // toast and leaves the list already on screen. The callback is memoised because the effect below
  // depends on it: a new function on each render would fetch on each render.
  const load = useCallback(() => {
    api.recipes().then(
      (r) => setRecipes(r.recipes),
      (err) => toast(failureText(err), 'error'),
    );
  }, [toast]);
  useEffect(load, [load]);

  // Searching happens in memory, with no request per keystroke. A blank query still goes through
  // `searchRecipes`, which returns a copy sorted by name, so the cards do not depend on the order
  // the server sends.
  const shown = useMemo(() => searchRecipes(recipes ?? [], query), [recipes, query]);

  // Reads and parses the file in the browser, then only opens the confirmation; `runImport` does
  // the sending.
  const pickImport = async (f: File) => {
    try {
      const list: unknown = JSON.parse(await f.text());
      // Only the outer shape is checked here. The entries stay `unknown` and go to the server as
      // they were read, so a list such as `[1, 2]` gets as far as the confirmation.
      if (!Array.isArray(list)) throw new Error('The file is not a JSON list of recipes.');
      setImporting({ list, name: f.name });
    } catch (err) {
      // `JSON.parse` throws a SyntaxError whose message speaks of tokens and positions, so it is
      // replaced by a sentence with the file's name. The error thrown above and read failures go
      // through `failureText`.
      toast(
        err instanceof SyntaxError ? `${f.name} is not valid JSON.` : failureText(err),
        'error',
      );
    }
  };
  const runImport = async () => {
    // Narrows `importing` from null for the compiler; the confirmation is open only while it is
    // set.
    if (!importing) return;
    try {
      const r = await api.importRecipes(importing.list);
      // The count comes from the server's answer, not from the length of the file's list.
      toast(`Imported ${r.count} recipes.`);
      load();
    } catch (err) {
      toast(failureText(err), 'error');
    }
  };
  const remove = async (r: Recipe) => {
    try {
      await api.deleteRecipe(r.id);
      toast(`Deleted ${r.nome}.`);
      // The editor still shows the recipe just deleted, and saving from it would update an id that
      // is gone. This runs only after the request succeeds; on failure the editor stays open.
      setEditing(null);
      load();
    } catch (err) {
      toast(failureText(err), 'error');
    }
  };

  return (
    <>
      <PageHeader
        title="Recipes"
        subtitle={`${recipes?.length ?? '…'} recipes and procedures. Phones show changes the next time the library opens.`}
        actions={
          <>
            <input
              ref={importFile}
              type="file"
              accept="application/json,.json"
              hidden
              onChange={(e) => {
                const f = e.target.files?.[0];
                // Cleared so that a file corrected on disk can be picked again under the same
                // name.
                e.target.value = '';
                if (f) void pickImport(f);
              }}
            />
            <Button startIcon={<FileUploadOutlined />} onClick={() => importFile.current?.click()}>
              Import JSON
            </Button>
            <Button
              startIcon={<FileDownloadOutlined />}
              onClick={() => downloadFrom(api.recipesExport)}
            >
              Export JSON
            </Button>
            <Button
              variant="contained"
              startIcon={<AddOutlined />}
              onClick={() => setEditing('new')}
            >
              New recipe
            </Button>
          </>
        }
      />
      <SearchField
        placeholder="Search recipes"
        label="Search recipes"
        value={query}
        onChange={setQuery}
        sx={{ mb: 2.5, width: { xs: '100%', sm: 400 }, bgcolor: 'background.paper' }}
      />
      {recipes === null ? (
        <LinearProgress />
      ) : shown.length === 0 ? (
        <Card>
          <EmptyState
            icon={<MenuBookOutlined />}
            title={query ? 'No recipe matches' : 'No recipes yet'}
          >
            {query
              ? 'Try another word from the name or the method.'
              : 'Add the first one, or import a JSON file.'}
          </EmptyState>
        </Card>
      ) : (
        <Box
          sx={{
            display: 'grid',
            gap: 2,
            gridTemplateColumns: 'repeat(auto-fill, minmax(240px, 1fr))',
          }}
        >
          {shown.map((r) => (
            <Card key={r.id} data-testid="recipe">
              <CardActionArea
                onClick={() => setEditing(r)}
                sx={{
                  height: '100%',
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'stretch',
                }}
              >
                <Picture src={r.picture} height={140} />
                <Box sx={{ p: 2, flex: 1 }}>
                  <Typography
                    sx={{
                      fontWeight: 800,
                      textTransform: 'uppercase',
                      fontSize: 14,
                      letterSpacing: '0.02em',
                    }}
                  >
                    {r.nome}
                  </Typography>
                  <Typography
                    variant="body2"
                    color="text.secondary"
                    sx={{
                      mt: 0.5,
                      display: '-webkit-box',
                      WebkitLineClamp: 3,
                      WebkitBoxOrient: 'vertical',
                      overflow: 'hidden',
                    }}
                  >
                    {r.receita}
                  </Typography>
                </Box>
              </CardActionArea>
            </Card>
          ))}
        </Box>
      )}
      <RecipeDialog
        recipe={editing}
        onClose={() => setEditing(null)}
        onSaved={() => {
          // Setting null closes the dialog and also lets the next opening refill the draft, even
          // for the same recipe.
          setEditing(null);
          load();
        }}
        onDelete={setDeleting}
      />
      <ConfirmDialog
        open={deleting !== null}
        title={`Delete ${deleting?.nome}?`}
        confirm="Delete"
        danger
        onClose={() => setDeleting(null)}
        onConfirm={() => deleting && void remove(deleting)}
      >
        The recipe leaves the library on each phone the next time the library opens there.
      </ConfirmDialog>
      <ConfirmDialog
        open={importing !== null}
        title="Replace the whole library?"
        confirm={`Import ${importing?.list.length ?? 0} recipes`}
        danger
        onClose={() => setImporting(null)}
        onConfirm={() => void runImport()}
      >
        {importing?.name} holds {importing?.list.length} recipes. They replace all{' '}
        {recipes?.length ?? 0} recipes in the library now. Export the library first if you may want
        it back.
      </ConfirmDialog>
    </>
  );
}
