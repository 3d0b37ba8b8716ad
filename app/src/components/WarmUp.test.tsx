/*
 * Runs WarmUp on fake timers and checks what its container holds after each step. The component
 * alternates between nothing and a hidden drawing, so the test moves the clock one step at a time
 * and looks at both halves of every round.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WARM_UP_ROUNDS, WarmUp } from './WarmUp';

describe('WarmUp', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('draws nothing until the list is in, then a few times, hidden from sight and screen readers, then nothing again', async () => {
    const draw = () => <p>sample card</p>;
    const { container, rerender } = render(<WarmUp ready={false} draw={draw} />);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(container.textContent).toBe('');

    rerender(<WarmUp ready draw={draw} />);
    for (let round = 0; round < WARM_UP_ROUNDS; round++) {
      // Without requestIdleCallback a step waits 50 ms, so 60 ms passes exactly one: step 0 to 1
      // draws here, and the next 60 ms takes it to 2, which draws nothing.
      await act(() => vi.advanceTimersByTimeAsync(60));
      const box = container.firstElementChild as HTMLElement;
      expect(box.textContent).toBe('sample card');
      expect(box.getAttribute('aria-hidden')).toBe('true');
      expect(box.hasAttribute('inert')).toBe(true);
      expect(box.style.visibility).toBe('hidden');
      await act(() => vi.advanceTimersByTimeAsync(60));
      expect(container.textContent).toBe('');
    }

    // After three rounds the step is 6, where the effect sets no further timer.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(container.textContent).toBe('');
    // A later list (a refresh) is not drawn again.
    rerender(<WarmUp ready draw={() => <p>another</p>} />);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(container.textContent).toBe('');
  });
});
