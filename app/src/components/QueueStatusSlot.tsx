import { useEffect, type ReactNode } from 'react';
import type { SxProps, Theme } from '@mui/material/styles';
import { loadedPart } from './loadedPart';
import type { QueueStatusState } from './QueueStatusState';

const part = loadedPart(() => import('./QueueStatus'));

/**
 * Where a screen shows its part of the queue. Mostly there is nothing to show, so the drawing
 * (its dialog and text fields) is fetched apart, while the screen opens: the first screens stay
 * light, and it is there when the network is not.
 */
export function QueueStatusSlot(props: {
  state: QueueStatusState;
  sx?: SxProps<Theme>;
  showWaiting?: boolean;
}): ReactNode {
  useEffect(() => part.preload(), []);
  const showing = props.state.shows(props.showWaiting ?? false);
  const m = part.useModule(showing);
  return showing && m ? <m.QueueStatus {...props} /> : null;
}
