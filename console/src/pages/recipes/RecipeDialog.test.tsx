/*
 * Renders the recipe dialog together with the component that asks about unsaved edits, since the
 * guard spans both. The tests leave the dialog by Escape or a backdrop click and check whether
 * onClose runs at once, after Discard, or not at all. They also read the shared unsavedEdits state
 * directly to see what a page switch would ask.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Recipe } from '../../api';
import { UnsavedEditsQuestion } from '../../components/UnsavedEditsQuestion';
import { unsavedEdits } from '../../unsavedEdits';
import { RecipeDialog } from './RecipeDialog';

const scones: Recipe = {
  id: 7,
  nome: 'Scones',
  receita: 'Rub in the butter.',
  imagem: '',
  picture: '',
  updated_at: '2026-04-21T14:05:09Z',
};

function open(recipe: Recipe | 'new') {
  const onClose = vi.fn();
  render(
    <>
      <RecipeDialog recipe={recipe} onClose={onClose} onSaved={() => {}} onDelete={() => {}} />
      <UnsavedEditsQuestion />
    </>,
  );
  // The recipe dialog is the first one on the page, ahead of any question opened over it.
  return { onClose, dialog: screen.getAllByRole('dialog')[0] };
}

const pressEscape = (target: Element) => fireEvent.keyDown(target, { key: 'Escape' });
/**
 * Material UI closes on a backdrop click only if the press began there too, so mouseDown has to
 * come before click.
 */
const clickOutside = () => {
  const backdrop = document.querySelector('.MuiBackdrop-root')!;
  fireEvent.mouseDown(backdrop);
  fireEvent.click(backdrop);
};

// Unmounts each render, so no dialog or unsaved-edit entry reaches the next test.
afterEach(cleanup);

describe('the recipe dialog', () => {
  it.each([
    ['Escape', (dialog: Element) => pressEscape(dialog)],
    ['a click outside', () => clickOutside()],
  ])('with a new recipe typed, %s asks before discarding it', async (_how, leave) => {
    const { onClose, dialog } = open('new');
    fireEvent.change(screen.getByLabelText('Name'), { target: { value: 'Focaccia' } });
    leave(dialog);
    expect(await screen.findByText('The new recipe is not saved. Discard it?')).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
    // Keep editing: the typed name is still there.
    fireEvent.click(screen.getByRole('button', { name: 'Keep editing' }));
    // The question leaves with a transition, so its absence has to be waited for.
    await waitFor(() =>
      expect(screen.queryByText('The new recipe is not saved. Discard it?')).toBeNull(),
    );
    expect((screen.getByLabelText('Name') as HTMLInputElement).value).toBe('Focaccia');
    expect(onClose).not.toHaveBeenCalled();
    // Asked again, Discard lets it go.
    leave(dialog);
    fireEvent.click(await screen.findByRole('button', { name: 'Discard' }));
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
  });

  it('a changed recipe counts as unsaved work for a page switch, and an unchanged one closes at once', async () => {
    const { onClose, dialog } = open(scones);
    expect(unsavedEdits.question('page')).toBeNull();
    pressEscape(dialog);
    // onClose is a mock that unmounts nothing, so the same dialog stays open for the edit that
    // follows.
    expect(onClose).toHaveBeenCalledTimes(1);

    fireEvent.change(screen.getByLabelText('Recipe or procedure'), {
      target: { value: 'Rub in the butter. Bake at 200 °C.' },
    });
    expect(unsavedEdits.question('page')).toBe(
      'Your edit of Scones is not saved. Leave and lose it?',
    );
    pressEscape(dialog);
    expect(await screen.findByText('Your edit of Scones is not saved. Discard it?')).toBeTruthy();
    // Still the one call from the unchanged close; the second Escape only raised the question.
    expect(onClose).toHaveBeenCalledTimes(1);
    // Unmounting the dialog must withdraw its entry, or later page switches would ask about a form
    // that is gone.
    act(() => cleanup());
    expect(unsavedEdits.question('page')).toBeNull();
  });
});
