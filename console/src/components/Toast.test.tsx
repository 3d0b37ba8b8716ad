/*
 * Renders the toast provider with one notice on screen, then changes its scope and checks that the
 * notice has gone. The component inside hands the notify function out to the test, which calls it
 * within act.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ToastProvider, useToast } from './Toast';

let show: ReturnType<typeof useToast> = () => {};
function Grab(): null {
  show = useToast();
  return null;
}

/**
 * Both renders use the same tree, so rerender updates the mounted provider instead of making a
 * new, empty one.
 */
const page = (scope: string) => (
  <ToastProvider scope={scope}>
    <Grab />
  </ToastProvider>
);

afterEach(cleanup);

describe("the console's notices", () => {
  it('a notice belongs to its page: switching page takes it away', () => {
    const { rerender } = render(page('recipes'));
    act(() => show('The kitchen server cannot be reached.', 'error'));
    rerender(page('labels'));
    expect(screen.queryByText('The kitchen server cannot be reached.')).toBeNull();
  });
});
