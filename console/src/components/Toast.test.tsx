import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ToastProvider, useToast } from './Toast';

let show: ReturnType<typeof useToast> = () => {};
function Grab(): null {
  show = useToast();
  return null;
}

const page = (scope: string) => (
  <ToastProvider scope={scope}>
    <Grab />
  </ToastProvider>
);

afterEach(cleanup);

describe("the console's notices", () => {
  it('a later success replaces an error, which does not come back', async () => {
    render(page('recipes'));
    act(() => show('bad.json is not valid JSON.', 'error'));
    expect(screen.getByText('bad.json is not valid JSON.')).toBeTruthy();
    act(() => show('Recipe saved.'));
    expect(screen.getByText('Recipe saved.')).toBeTruthy();
    expect(screen.queryByText('bad.json is not valid JSON.')).toBeNull();
  });

  it('a notice belongs to its page: switching page takes it away', () => {
    const { rerender } = render(page('recipes'));
    act(() => show('The kitchen server cannot be reached.', 'error'));
    rerender(page('labels'));
    expect(screen.queryByText('The kitchen server cannot be reached.')).toBeNull();
  });
});
