/*
 * Lists the recipe library and is the place where recipes are added, edited, deleted, imported and
 * exported. One state value per dialog decides what is open: editing for the form, deleting and
 * importing for the two confirmations, each closed while null. Changes go to the server first and
 * the list is then fetched again, so the cards show what the server holds rather than a local
 * guess. Search works on the loaded list alone and sends no request.
 */
import AddOutlined from '@mui/icons-material/AddOutlined';
import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import FileUploadOutlined from '@mui/icons-material/FileUploadOutlined';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import { SearchField } from '../../components/SearchField';
import { searchRecipes } from './recipeSearch';
import { Box, Button, Card, CardActionArea, LinearProgress, Typography } from '@mui/material';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { api, type Me, type Recipe } from '../../api';
import { ConfirmDialog, EmptyState, PageHeader } from '../../components/common';
import { failureText, useToast } from '../../components/Toast';
import { downloadFrom } from '../../platform/files';
import { Picture } from './Picture';
import { RecipeDialog } from './RecipeDialog';
import { FileInput } from '../../components/FileInput';

/** The recipe library the app's Recipes & SOPs screen shows. */
export function RecipesPage(_props: { me: Me }): ReactNode {
  const toast = useToast();
  // Null means not loaded yet and shows the progress bar; an empty array is a loaded library
  // without recipes and shows the empty state.
  const [recipes, setRecipes] = useState<Recipe[] | null>(null);
  const [query, setQuery] = useState('');
  // Null keeps the form closed, 'new' opens it blank, and a recipe opens it filled in.
  const [editing, setEditing] = useState<Recipe | 'new' | null>(null);
  // Set from inside the edit dialog, so the confirmation opens while that dialog is still up.
  const [deleting, setDeleting] = useState<Recipe | null>(null);
  // The parsed file waits here until the manager confirms, because an import replaces the whole
  // library. The name and list length fill in the confirmation text.
  const [importing, setImporting] = useState<{ list: unknown[]; name: string } | null>(null);
  const importFile = useRef<HTMLInputElement>(null);

  // Doesn't set recipes back to null, so a reload keeps the current cards on screen until the
  // answer arrives, and a failed reload leaves them there.
  const load = useCallback(() => {
    api.recipes().then(
      (r) => setRecipes(r.recipes),
      (err) => toast(failureText(err), 'error'),
    );
  }, [toast]);
  useEffect(load, [load]);

  // With an empty query this is the full list sorted by name. Otherwise name matches come before
  // recipes that only mention the word in their text, so the order can change as the query does.
  const shown = useMemo(() => searchRecipes(recipes ?? [], query), [recipes, query]);

  // Only reads and checks the file; nothing is sent to the server until runImport.
  const pickImport = async (f: File) => {
    try {
      const list: unknown = JSON.parse(await f.text());
      // Valid JSON can still be the wrong shape: {"nome":"Scones"} parses but is refused here.
      // Only the outer list is checked, so its entries stay unknown.
      if (!Array.isArray(list)) throw new Error('The file is not a JSON list of recipes.');
      setImporting({ list, name: f.name });
    } catch (err) {
      // JSON.parse reports bad text as a SyntaxError, which gets a message naming the file. Other
      // errors, the list check above among them, go through failureText.
      toast(
        err instanceof SyntaxError ? `${f.name} is not valid JSON.` : failureText(err),
        'error',
      );
    }
  };
  const runImport = async () => {
    // Narrows the state for the call below, and does nothing if no file is waiting.
    if (!importing) return;
    try {
      const r = await api.importRecipes(importing.list);
      // Uses the count the server reports, not the length of the file's list.
      toast(`Imported ${r.count} recipes.`);
      load();
    } catch (err) {
      toast(failureText(err), 'error');
    }
  };
  // Runs after the confirmation. On failure the edit dialog stays open and the list is not
  // reloaded.
  const remove = async (r: Recipe) => {
    try {
      await api.deleteRecipe(r.id);
      toast(`Deleted ${r.nome}.`);
      // Closes the edit dialog the deletion began from, which would otherwise still offer to save
      // a recipe that is gone. Clearing the state directly also skips the unsaved-edits question.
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
            <FileInput
              inputRef={importFile}
              accept="application/json,.json"
              onFile={(f) => void pickImport(f)}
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
      {editing && (
        // A dialog of its own for each opening: nothing typed or refused before shows again.
        <RecipeDialog
          key={editing === 'new' ? 'new' : editing.id}
          recipe={editing}
          onClose={() => setEditing(null)}
          onSaved={() => {
            // Unmounts the form before the list is fetched, so the next opening starts from a
            // fresh draft.
            setEditing(null);
            load();
          }}
          onDelete={setDeleting}
        />
      )}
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
