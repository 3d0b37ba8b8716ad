import { createContext, useContext, type ReactNode } from 'react';

const Redraws = createContext<object>({});

/**
 * Passes each redraw of a screen on to the parts that read it with `useRedraw`, and to nothing
 * else: the screen gives the same (memoised) tree each time, so a key press in a search redraws
 * the field and the list, not the frame and the boxes around them.
 */
export function RedrawScope({ children }: { children: ReactNode }): ReactNode {
  // A new value on every redraw of the screen is what reaches the readers.
  return <Redraws.Provider value={{}}>{children}</Redraws.Provider>;
}

/** Redraws the calling part whenever its screen redraws. */
export function useRedraw(): void {
  useContext(Redraws);
}
