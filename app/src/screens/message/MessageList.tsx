import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import Box from '@mui/material/Box';
import type { Theme } from '@mui/material/styles';
import { FreshnessLine } from '../../components/FreshnessLine';
import type { Message } from '../../services/inboxMessage';
import { _buildProfessionalMessageCard } from './MessageCard';
import type { _MessageScreenState } from './MessageScreenState';

const MAX_WIDTH = 900;
/** A short message's card with its gap below; cards are measured once drawn. */
const ESTIMATED_CARD = 230;

/**
 * The inbox's scrolling list of cards, in the order the state gives. Only the cards in and near
 * the view are made (an inbox of 2,000 messages would otherwise build every card before the
 * first shows); they stay in the document in list order, so that the keyboard and a screen
 * reader meet them in order, and the card holding the focus stays while it is scrolled away.
 */
export function MessageList({
  state,
  messages,
  theme,
}: {
  state: _MessageScreenState;
  messages: readonly Message[];
  theme: Theme;
}): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  const rows = useRef<HTMLDivElement>(null);
  const [above, setAbove] = useState(0);
  const focused = useRef<number | null>(null);
  const virtualizer = useVirtualizer({
    count: messages.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ESTIMATED_CARD,
    getItemKey: useCallback((i: number) => messages[i].id, [messages]),
    overscan: 3,
    scrollMargin: above,
    rangeExtractor: useCallback((range: Range) => {
      const shown = defaultRangeExtractor(range);
      const f = focused.current;
      if (f === null || f >= range.count || shown.includes(f)) return shown;
      return [...shown, f].sort((a, b) => a - b);
    }, []),
  });
  // The message a tapped notice asked for comes into view once the list is laid out.
  const wanted = messages.findIndex((m) => state._isFocused(m));
  const shownWanted = useRef(false);
  useLayoutEffect(() => {
    if (wanted < 0 || shownWanted.current) return;
    shownWanted.current = true;
    virtualizer.scrollToIndex(wanted, { align: 'center' });
  }, [wanted, virtualizer]);
  const line = state._freshnessLine;
  // The list starts below the padding and the freshness line, whose height the text decides.
  useLayoutEffect(() => {
    const top = rows.current?.offsetTop ?? 0;
    if (top !== above) setAbove(top);
  }, [above, line]);
  const items = virtualizer.getVirtualItems();
  return (
    <Box
      ref={scroller}
      data-testid="inbox-list"
      sx={{ flex: 1, overflowY: 'auto', overscrollBehavior: 'contain' }}
    >
      <Box
        sx={{
          maxWidth: MAX_WIDTH,
          mx: 'auto',
          px: { xs: 2, sm: 3 },
          pt: 3,
          pb: 'calc(env(safe-area-inset-bottom) + 24px)',
        }}
      >
        <FreshnessLine line={line} testId="inbox-freshness" />
        <div
          ref={rows}
          role="feed"
          aria-label="Messages"
          aria-busy={false}
          style={{ position: 'relative', height: virtualizer.getTotalSize() }}
        >
          {items.map((item) => {
            const message = messages[item.index];
            return (
              <div
                key={item.key}
                data-index={item.index}
                ref={virtualizer.measureElement}
                aria-posinset={item.index + 1}
                aria-setsize={messages.length}
                onFocus={() => (focused.current = item.index)}
                onBlur={() => {
                  if (focused.current === item.index) focused.current = null;
                }}
                style={{
                  position: 'absolute',
                  top: 0,
                  left: 0,
                  width: '100%',
                  // Holds the card's margin below it, so that the measured height includes it.
                  display: 'flow-root',
                  transform: `translateY(${item.start - virtualizer.options.scrollMargin}px)`,
                }}
              >
                {_buildProfessionalMessageCard(state, message, theme, theme.app.isDark)}
              </div>
            );
          })}
        </div>
      </Box>
    </Box>
  );
}
