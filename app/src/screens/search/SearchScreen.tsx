/*
 * Draws the shelf-life search: a fixed head with the search bar, a status pill and a freshness
 * line, above an area that is a spinner, a message or a scrolling list. The text, results and
 * loading flag live in _SearchScreenState; the components here read them and pass typing,
 * clearing, listening and printing back to it. Once loading is over, the state's result area goes
 * to ResultAreaView, which picks the message or the list. The list makes its rows through a
 * virtualizer, with the header line, when there is one, as its first row.
 */
import { FreshnessLine } from '../../components/FreshnessLine';
import { useRef, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import BackspaceOutlined from '@mui/icons-material/BackspaceOutlined';
import FormatListBulleted from '@mui/icons-material/FormatListBulleted';
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import Search from '@mui/icons-material/Search';
import SearchOff from '@mui/icons-material/SearchOff';
import TableChartOutlined from '@mui/icons-material/TableChartOutlined';
import { useTheme, type Theme } from '@mui/material/styles';
import { ListMessage } from '../../components/ListMessage';
import {
  ListLoading,
  ResultListStyles,
  StatusPill,
  VirtualRows,
} from '../../components/ResultList';
import { ProSearchBar, type ProSearchBarProps } from '../../components/SearchBar';
import { css, withOpacity } from '../../shell/colors';
import { SEARCH_HEAD_WHEN_SHORT } from '../../shell/FrameParts';
import { ScreenFrame } from '../../shell/ScreenFrame';
import { useScreenState } from '../../shell/useScreenState';
import { _SearchScreenState, type ResultArea } from './SearchScreenState';
import { _getStatusColor } from '@galleymate/core/shelfLife/statusColor';

/**
 * The head takes this whole and the list takes its maxWidth, so both stop growing at the same 900
 * px and stay lined up on a wide screen.
 */
const CONTENT = { width: '100%', maxWidth: 900, mx: 'auto' } as const;

/**
 * The frame's own scrolling is off, because the list scrolls in an element of its own: the head
 * stays in place while the rows move, and the virtualizer has one element to follow. The result
 * area is asked for only when loading is over, so a message such as "no matches" can't flash up
 * before the file is in.
 */
export function SearchScreen(): ReactNode {
  const state = useScreenState((ctx) => new _SearchScreenState(ctx, {}), {});
  const theme = useTheme();
  const { isDark } = theme.app;
  return (
    <ScreenFrame
      icon={<Search />}
      caption="DATABASE"
      title="Search Items"
      close="backOrHome"
      shadow
      unfocusOnTap
      scroll={false}
      compactWhenShort
    >
      <ResultListStyles />
      <Box sx={{ ...CONTENT, px: 2.5, pt: 3, pb: 1.5, flexShrink: 0, ...SEARCH_HEAD_WHEN_SHORT }}>
        <_ProSearchBar
          text={state._searchField.text}
          focus={state._searchFocus}
          theme={theme}
          isDark={isDark}
          isListening={state._isListening}
          onChanged={(t) => state._setSearchText(t)}
          onMic={() => void state._listen()}
          onClear={() => state._clearSearch()}
        />
        <Box
          sx={{
            mt: 1.5,
            minHeight: 36,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
          }}
        >
          <StatusPill
            testId="search-status"
            icon={<FormatListBulleted sx={{ fontSize: 16 }} />}
            text={state._statusBadge}
            textColor="inherit"
            theme={theme}
          />
          {state._results.length > 0 && (
            <Button
              size="small"
              startIcon={<BackspaceOutlined />}
              onClick={() => state._clearSearch()}
              sx={{
                color: css(theme.app.scheme.error),
                fontWeight: 800,
                letterSpacing: '1.2px',
                fontSize: 12,
                borderRadius: '10px',
              }}
            >
              CLEAR
            </Button>
          )}
        </Box>
        <FreshnessLine line={state._freshnessLine} testId="search-freshness" />
      </Box>
      {state._isLoading ? (
        <ListLoading label="Loading" theme={theme} />
      ) : (
        <ResultAreaView
          area={state._buildResultsList()}
          theme={theme}
          isDark={isDark}
          onPrintLabel={(line) => state._printLabel(line)}
        />
      )}
    </ScreenFrame>
  );
}

/**
 * Chooses between the message and the list by the area's kind. A null header line marks rows that
 * are not from a loaded file, such as a failure line, so the print handler is held back there and
 * no row offers a label.
 */
function ResultAreaView({
  area,
  theme,
  isDark,
  onPrintLabel,
}: {
  area: ResultArea;
  theme: Theme;
  isDark: boolean;
  onPrintLabel: (line: string) => void;
}): ReactNode {
  if (area.kind === 'empty') return <EmptyState message={area.message} />;
  return (
    <ResultsList
      headerLine={area.headerLine}
      lines={area.lines}
      theme={theme}
      isDark={isDark}
      onPrintLabel={area.headerLine === null ? undefined : onPrintLabel}
    />
  );
}

/** The rows are made as they scroll into view: a shelf-life file may hold many lines. */
function ResultsList({
  headerLine,
  lines,
  theme,
  isDark,
  onPrintLabel,
}: {
  /**
   * Null when the rows have no header above them; an empty string would still take up a header
   * row.
   */
  headerLine: string | null;
  /**
   * The lines as the state gives them: they may be empty or end in a carriage return, so rows must
   * cope with both.
   */
  lines: readonly string[];
  theme: Theme;
  isDark: boolean;
  /** Offered on the rows of a loaded file (not on a failure line). */
  onPrintLabel?: (line: string) => void;
}): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  // The header takes virtual row 0 and pushes the lines down by one. With a header and 3 lines the
  // count is 4, and index 3 shows lines[2]; without one, index and line number are the same. The
  // count, the size estimate and renderRow must all use this same offset.
  const offset = headerLine === null ? 0 : 1;
  const virtualizer = useVirtualizer({
    count: lines.length + offset,
    // Read through a function because the ref is still null during the first render and is filled
    // once the scroller is mounted.
    getScrollElement: () => scroller.current,
    // Starting heights in pixels, 56 for the header and 62 for a line. They are estimates, as long
    // text wraps and makes a row taller.
    estimateSize: (i) => (i < offset ? 56 : 62),
    overscan: 10,
    paddingStart: 4,
    paddingEnd: 32,
  });
  // The empty-string fallback for the header is there for the type: an index below the offset
  // exists only when headerLine is not null.
  return (
    <VirtualRows
      scroller={scroller}
      virtualizer={virtualizer}
      testId="search-results"
      maxWidth={CONTENT.maxWidth}
      rowGap={1.25}
      renderRow={(index) =>
        index < offset ? (
          <_ProHeaderItem headerLine={headerLine ?? ''} theme={theme} />
        ) : (
          <_ProResultItem
            line={lines[index - offset]}
            theme={theme}
            isDark={isDark}
            onPrintLabel={onPrintLabel}
          />
        )
      }
    />
  );
}

/** The result area's message when there is nothing to list (`_buildEmptyState`). */
function EmptyState({ message }: { message: string }): ReactNode {
  return <ListMessage icon={<SearchOff />} message={message} announced={false} minHeight="auto" />;
}

/**
 * The caller's props are spread first, so the magnifier, hint and label set here win over any
 * passed in.
 */
function _ProSearchBar(props: ProSearchBarProps): ReactNode {
  return (
    <ProSearchBar
      {...props}
      magnifier={<Search sx={{ color: css(props.theme.app.colors.textSecondary) }} />}
      hint="Search shelf life (e.g. 'Milk')..."
      label="Search shelf life"
    />
  );
}

/**
 * Capitals are applied for display alone; the header line in the state keeps its own case. Long
 * headers wrap, even inside a word, rather than run off a narrow screen.
 */
function _ProHeaderItem({ headerLine, theme }: { headerLine: string; theme: Theme }): ReactNode {
  const primary = theme.app.colors.primary;
  const onPrimary = css(theme.app.scheme.onPrimary);
  return (
    <Box
      data-testid="shelf-life-header"
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        px: 2,
        py: 1.5,
        borderRadius: '14px',
        bgcolor: css(primary),
        color: onPrimary,
        boxShadow: `0 6px 14px ${withOpacity(primary, 0.3)}`,
      }}
    >
      <TableChartOutlined sx={{ fontSize: 18, flexShrink: 0 }} />
      <Typography
        sx={{
          fontSize: 13,
          fontWeight: 900,
          letterSpacing: '1px',
          color: onPrimary,
          textAlign: 'center',
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        }}
      >
        {headerLine.toUpperCase()}
      </Typography>
    </Box>
  );
}

/**
 * One line of the file with its status square and, where allowed, a print button. The square's
 * colour is worked out from the line's own text, so it is hidden from screen readers, which read
 * that text anyway. The text's minimum height of one line keeps an empty line as tall as a
 * one-line row.
 */
function _ProResultItem({
  line,
  theme,
  isDark,
  onPrintLabel,
}: {
  line: string;
  theme: Theme;
  isDark: boolean;
  /**
   * Left out for rows that can't be printed. Even when given, a blank line gets no button. The
   * button's spoken name uses the trimmed line, but the handler receives the line untouched, with
   * any carriage return still on it.
   */
  onPrintLabel?: (line: string) => void;
}): ReactNode {
  const { colors } = theme.app;
  return (
    <Box
      data-testid="shelf-life-row"
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1.5,
        px: 2,
        py: 1.5,
        borderRadius: '14px',
        bgcolor: css(colors.surface),
        border: `1px solid ${css(colors.border)}`,
        boxShadow: isDark ? 'none' : '0 2px 8px rgba(15, 23, 42, 0.05)',
      }}
    >
      <Box
        data-testid="status-square"
        aria-hidden
        sx={{
          width: 16,
          height: 16,
          mt: '2.5px',
          flexShrink: 0,
          borderRadius: '4px',
          bgcolor: css(_getStatusColor(line, isDark)),
          border: `1px solid ${isDark ? 'rgba(255, 255, 255, 0.24)' : 'rgba(0, 0, 0, 0.12)'}`,
        }}
      />
      <Typography
        sx={{
          flex: 1,
          minWidth: 0,
          minHeight: '1.4em',
          fontFamily: 'Roboto, system-ui, -apple-system, "Segoe UI", Arial, sans-serif',
          fontSize: 14,
          fontWeight: 600,
          lineHeight: 1.4,
          color: css(colors.textPrimary),
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        }}
      >
        {line}
      </Typography>
      {onPrintLabel && line.trim() !== '' && (
        <IconButton
          aria-label={`Print label: ${line.trim()}`}
          title="Print label"
          onClick={() => onPrintLabel(line)}
          sx={{ my: -1, mr: -1, color: css(colors.primary) }}
        >
          <PrintOutlined />
        </IconButton>
      )}
    </Box>
  );
}
