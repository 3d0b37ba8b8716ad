import { useEffect, type ReactNode } from 'react';
import type { SxProps, Theme } from '@mui/material/styles';
import { loadedPart } from './loadedPart';
import type { QueueStatusState } from './QueueStatusState';

const part = loadedPart(() => import('./QueueStatus'));

/**
 * Where a screen shows its part of the queue. Mostly there is nothing to show, so the drawing
 * (its dialog and text fields) is fetched apart, once this phone holds entries for the server or
 * cannot keep them: the first screens stay light, and it is there before it has to be drawn.
 */
export function QueueStatusSlot(props: {
  state: QueueStatusState;
  sx?: SxProps<Theme>;
  showWaiting?: boolean;
}): ReactNode {
  const mayShow = props.state.allWaiting > 0 || !props.state.saving;
  useEffect(() => {
    if (mayShow) part.preload();
  }, [mayShow]);
  const showing = props.state.shows(props.showWaiting ?? false);
  const m = part.useModule(showing);
  return showing && m ? <m.QueueStatus {...props} /> : null;
}
