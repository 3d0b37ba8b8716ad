/**
 * A column that scrolls without a scrollbar, so a captured region measures against the whole
 * width on every platform.
 */
export const SCROLLS_WITHOUT_BAR = {
  overflowY: 'auto',
  scrollbarWidth: 'none',
  '&::-webkit-scrollbar': { display: 'none' },
  display: 'flex',
  flexDirection: 'column',
} as const;

/** A region to capture, centred both ways in such a column and never squeezed by it. */
export const CENTRED_CAPTURE_REGION = {
  mx: 'auto',
  my: 'auto',
  flexShrink: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'stretch',
} as const;
