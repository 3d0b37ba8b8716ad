import {
  memo,
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type Key,
  type ReactNode,
  type RefObject,
} from 'react';
import type { Virtualizer } from '@tanstack/react-virtual';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import GlobalStyles from '@mui/material/GlobalStyles';
import type { Theme } from '@mui/material/styles';
import { css, withOpacity } from '../shell/colors';

/**
 * The badge's and the result list's styles: the badge and the scroller are plain elements with
 * class names, so a key press redraws only their text and rows. A screen with either draws this
 * once where it stays (its frame), not inside a list that comes and goes: every style element
 * added to the page or taken out of it restyles the whole page.
 */
export const ResultListStyles = memo(function ResultListStyles(): ReactNode {
  return <GlobalStyles styles={RESULT_LIST_STYLES} />;
});

const RESULT_LIST_STYLES = {
  '.gm-status-pill': {
    display: 'inline-flex',
    alignItems: 'center',
    gap: 6,
    padding: '4px 10px',
    borderRadius: 10,
    backgroundColor: 'var(--gm-pill-fill)',
    color: 'var(--gm-pill-icon)',
    '& > p': {
      margin: 0,
      fontSize: 11,
      fontWeight: 800,
      letterSpacing: '1.2px',
      lineHeight: 1.5,
      color: 'var(--gm-pill-text)',
    },
  },
  '.gm-scroller': {
    flex: 1,
    minHeight: 0,
    overflowY: 'auto',
    overscrollBehavior: 'contain',
    '& > .gm-rows': { position: 'relative' },
    '& > .gm-rows.gm-column': { width: '100%', marginLeft: 'auto', marginRight: 'auto' },
    '& > .gm-rows > .gm-row': {
      position: 'absolute',
      top: 0,
      left: 0,
      width: '100%',
      paddingLeft: 20,
      paddingRight: 20,
      paddingBottom: 'var(--gm-row-gap)',
    },
  },
} as const;

/** The small rounded badge beside a search bar: an icon and a short capitalised text. */
export const StatusPill = memo(function StatusPill({
  testId,
  icon,
  text,
  textColor,
  theme,
}: {
  testId: string;
  icon: ReactNode;
  text: string;
  textColor: string;
  theme: Theme;
}): ReactNode {
  const { colors, isDark } = theme.app;
  const style = {
    '--gm-pill-fill': withOpacity(colors.primary, isDark ? 0.18 : 0.08),
    '--gm-pill-icon': css(isDark ? 0xff7dd3fc : colors.primary),
    '--gm-pill-text': textColor,
  } as CSSProperties;
  return (
    <div role="status" data-testid={testId} className="gm-status-pill" style={style}>
      {icon}
      <p>{text}</p>
    </div>
  );
});

/** A spinner in the middle of a list area that is still loading. */
export function ListLoading({ label, theme }: { label: string; theme: Theme }): ReactNode {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', pb: 8 }}>
      <CircularProgress aria-label={label} sx={{ color: css(theme.app.colors.primary) }} />
    </Box>
  );
}

/**
 * The scrolling area of a long result list whose rows are made as they scroll into view; the
 * screen owns the virtualizer (how many rows, how tall) and draws each row, and draws
 * `ResultListStyles` once in its frame. `className` and `style` go to the scroller (a screen's
 * card styles and their colours).
 */
export function VirtualRows({
  scroller,
  virtualizer,
  testId,
  maxWidth,
  rowGap,
  renderRow,
  className,
  style,
  byPosition = false,
}: {
  scroller: RefObject<HTMLDivElement | null>;
  virtualizer: Virtualizer<HTMLDivElement, Element>;
  testId: string | undefined;
  /** Widest the column of rows may grow, centred; null for the full width. */
  maxWidth: number | null;
  /** Space below each row, in theme spacing units. */
  rowGap: number;
  renderRow: (index: number) => ReactNode;
  className?: string;
  style?: CSSProperties;
  /**
   * Rows kept by position rather than by item: a new search then writes its results into the
   * cards already on the screen instead of making new ones (far less to build, style and lay out
   * on each key), for rows alike enough that rewriting one costs less than making one.
   */
  byPosition?: boolean;
}): ReactNode {
  const rows = useRef<HTMLDivElement>(null);
  const shown = useRef(new WeakMap<Element, Key>());
  // A row kept by position that now shows another item is measured again for it.
  useLayoutEffect(() => {
    if (!byPosition) return;
    for (const row of rows.current?.children ?? []) {
      const key = virtualizer.options.getItemKey(Number(row.getAttribute('data-index')));
      if (shown.current.get(row) === key) continue;
      shown.current.set(row, key);
      virtualizer.measureElement(row);
    }
  });
  // Heights and positions go in style attributes: as styles, every new value would add a rule
  // to the page's style sheet and restyle the whole page on each key press.
  return (
    <div
      ref={scroller}
      data-testid={testId}
      className={className ? `gm-scroller ${className}` : 'gm-scroller'}
      style={{ ...style, '--gm-row-gap': `${rowGap * 8}px` } as CSSProperties}
    >
      <div
        ref={rows}
        className={maxWidth === null ? 'gm-rows' : 'gm-rows gm-column'}
        style={{ height: virtualizer.getTotalSize(), maxWidth: maxWidth ?? undefined }}
      >
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={byPosition ? item.index : item.key}
            className="gm-row"
            data-index={item.index}
            ref={virtualizer.measureElement}
            style={{ transform: `translateY(${item.start}px)` }}
          >
            {renderRow(item.index)}
          </div>
        ))}
      </div>
    </div>
  );
}
