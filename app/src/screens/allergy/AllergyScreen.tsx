/*
 * Shows a searchable list of allergen cards whose data and handlers live in one
 * _AllergyScreenState. The tree is memoised, so a change of that state skips the frame and reaches
 * the parts that call useRedraw: search row, status, freshness and result area. The result area
 * gets an empty message or records from the state, and AllergyList virtualises the records with
 * the disclaimer as last row. Module-level WeakMaps keep the work per record: row counts feed the
 * height estimates, while the card model is built when its row is first drawn. Once records exist,
 * WarmUp draws a second, hidden list from the same pieces.
 */
import { FreshnessLine } from '../../components/FreshnessLine';
import {
  memo,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import GraphicEq from '@mui/icons-material/GraphicEq';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import SearchRounded from '@mui/icons-material/SearchRounded';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { alpha, styled, useTheme, type Theme } from '@mui/material/styles';
import {
  CARD_FOOT,
  CardButton,
  PlainIcon,
  SHARE_OUTLINED,
  SVG_ICON,
  TEXT_BUTTON,
} from '../../components/CardButton';
import { ListMessage } from '../../components/ListMessage';
import { ResultListStyles, VirtualRows } from '../../components/ResultList';
import {
  ClearSearchButton,
  SearchBox,
  SearchInput,
  VoiceSearchButton,
} from '../../components/SearchBar';
import { RedrawScope, useRedraw } from '../../components/RedrawScope';
import { useAfterFirstFrame } from '../../components/useAfterFirstFrame';
import { WarmUp } from '../../components/WarmUp';
import type { JsonRecord } from '../../services/json';
import { css, withOpacity, type Argb } from '../../shell/colors';
import { SEARCH_HEAD_WHEN_SHORT } from '../../shell/FrameParts';
import { ScreenFrame } from '../../shell/ScreenFrame';
import { useScreenState } from '../../shell/useScreenState';
import { DIET_KEYS, NON_ROW_KEYS } from '@galleymate/core/allergens/allergenValue';
import { valueText } from './allergenRecord';
import {
  buildAllergyCard,
  CARD_AMBER,
  RED_ACCENT,
  unconfirmedLine,
  type AllergyCardModel,
} from './allergyCard';
import { _AllergyScreenState } from './AllergyScreenState';
import { ColouredValue } from './ColouredValue';
import { readableOn, TEXT_CONTRAST } from '@galleymate/core/contrast';
import { disclaimerParagraphs } from './disclaimer';

/**
 * Used for the value cells; the dish name and the count lines inherit the page's font instead.
 */
const VALUE_FONT = 'Roboto, system-ui, -apple-system, "Segoe UI", Arial, sans-serif';

// Made once: the frame keeps them from one key press to the next.
const SCREEN_ICON = <WarningAmberRounded />;
// A touch smaller on a phone, so the title fits beside the badge and the close button.
const TITLE = (
  <Box component="span" sx={{ fontSize: { xs: 22, sm: 'inherit' } }}>
    Allergen Database
  </Box>
);
const LOADING = (
  <Box
    role="progressbar"
    aria-label="Loading allergens"
    sx={{ width: 44, height: 44, display: 'grid', placeItems: 'center', flexShrink: 0 }}
  >
    <CircularProgress size={22} thickness={5} sx={{ color: '#fff' }} />
  </Box>
);
const EMPTY_ICON = <ShieldOutlined />;

/**
 * The search row and the warm-up copy of the clear button share one such object. It is rebuilt
 * only when the state object itself is replaced.
 */
interface SearchActions {
  changed: (text: string) => void;
  clear: () => void;
  mic: () => void;
}

export function AllergyScreen(): ReactNode {
  const state = useScreenState((ctx) => new _AllergyScreenState(ctx, {}), {});
  useAfterFirstFrame(() => state._onFirstFrame());
  const theme = useTheme();
  // Read up here because the spinner sits in the frame, which does not follow the state by itself:
  // a change of this flag is what makes the memo below build a new tree.
  const loading = state._isLoading;
  // Drawn again only for a new theme or the spinner: a redraw of the state reaches only the
  // parts that read it.
  const tree = useMemo(
    () => <AllergyFrame state={state} theme={theme} loading={loading} />,
    [state, theme, loading],
  );
  // Given the very same element again, React skips AllergyFrame. The parts below that call
  // useRedraw are then the ones to follow the state.
  return <RedrawScope>{tree}</RedrawScope>;
}

/**
 * Hands `state` on without reading its changing fields. A field read here would go stale, because
 * the memoised tree keeps this component from rendering again; such a field belongs in a child
 * that calls useRedraw, or in a prop that the memo depends on, as `loading` is.
 */
function AllergyFrame({
  state,
  theme,
  loading,
}: {
  state: _AllergyScreenState;
  theme: Theme;
  loading: boolean;
}): ReactNode {
  const { colors, isDark } = theme.app;
  // Stable handlers, so the buttons beside the field are not drawn again on each key.
  const actions = useMemo<SearchActions>(
    () => ({
      changed: (t) => state._onSearchEdited(t),
      clear: () => state._limparBusca(),
      mic: () => void state._listen(),
    }),
    [state],
  );
  // The frame's own scrolling is switched off because AllergyList scrolls in its own element, the
  // one its virtualizer measures. AllergyCards wraps the visible list and the warm-up list alike,
  // so both take their colours from one set of variables.
  return (
    <ScreenFrame
      icon={SCREEN_ICON}
      caption="SAFETY MATRIX"
      title={TITLE}
      close="backOnly"
      trailing={loading ? LOADING : undefined}
      maxWidth={null}
      unfocusOnTap
      scroll={false}
      compactWhenShort
    >
      <Box sx={{ px: 2.5, pt: 3, pb: 1, flexShrink: 0, ...SEARCH_HEAD_WHEN_SHORT }}>
        <AllergySearch state={state} theme={theme} actions={actions} />
        <Typography
          role="status"
          data-testid="allergy-status"
          sx={{
            mt: 1.5,
            ml: 0.5,
            fontSize: 11,
            fontWeight: 800,
            letterSpacing: '1.5px',
            color: css(isDark ? 0xff7dd3fc : colors.primary),
          }}
        >
          <AllergyStatus state={state} />
        </Typography>
        <AllergyFreshness state={state} />
      </Box>
      <ResultListStyles />
      <AllergyCards style={cardColours(theme, isDark)}>
        <AllergyArea state={state} theme={theme} actions={actions} />
      </AllergyCards>
    </ScreenFrame>
  );
}

/**
 * Subscribes on behalf of _SearchRow, which reads the field's text and the listening flag straight
 * from the state and has no subscription of its own.
 */
function AllergySearch(props: {
  state: _AllergyScreenState;
  theme: Theme;
  actions: SearchActions;
}): ReactNode {
  useRedraw();
  return <_SearchRow {...props} />;
}

/**
 * Returns bare text, so a redraw replaces the words inside the role="status" element while that
 * element stays in place. Screen readers announce changes within a live region that stays mounted.
 */
function AllergyStatus({ state }: { state: _AllergyScreenState }): ReactNode {
  useRedraw();
  return state._statusBadge;
}

function AllergyFreshness({ state }: { state: _AllergyScreenState }): ReactNode {
  useRedraw();
  return <FreshnessLine line={state._freshnessLine} testId="allergy-freshness" />;
}

/** The result area below the search row: what a key press changes. */
function AllergyArea({
  state,
  theme,
  actions,
}: {
  state: _AllergyScreenState;
  theme: Theme;
  actions: SearchActions;
}): ReactNode {
  useRedraw();
  const { isDark } = theme.app;
  // The memo below compares this array by identity. A new array runs the count again, but records
  // already counted are just looked up, so a list that was only reordered or filtered costs
  // little.
  const all = state._allAllergens;
  // Every record's rows counted when the list comes: the list counts them for each match, and
  // the first key of a visit would otherwise count them all.
  useMemo(() => all.forEach(estimatedRows), [all]);
  // Asked for on each redraw of the area. With the kind "empty" there is just a message to show,
  // and no list or disclaimer is mounted; otherwise the records go to AllergyList.
  const area = state._buildResultList();
  return (
    <>
      {area.kind === 'empty' ? (
        <ListMessage icon={EMPTY_ICON} message={area.message} />
      ) : (
        <AllergyList
          records={area.records}
          theme={theme}
          isDark={isDark}
          kitchenName={state._kitchenName}
          onShare={state._onShareTapped}
        />
      )}
      <WarmUp
        ready={state._allAllergens.length > 0}
        draw={() => (
          <>
            {/* The first key also brings the ✕ into the search row. */}
            <ClearSearchButton theme={theme} onClear={actions.clear} />
            <AllergyList
              records={state._warmUpResults()}
              theme={theme}
              isDark={isDark}
              kitchenName={state._kitchenName}
              onShare={state._onShareTapped}
              warm
            />
          </>
        )}
      />
    </>
  );
}

/**
 * The end of the field has one slot: the clear button while there is text, the microphone button
 * while there is none. Holding the magnifier at the start works in both cases. While listening
 * with an empty field, the hint reads "Listening..." and the microphone button stays.
 */
function _SearchRow({
  state,
  theme,
  actions,
}: {
  state: _AllergyScreenState;
  theme: Theme;
  actions: SearchActions;
}): ReactNode {
  const { colors } = theme.app;
  const listening = state._isListening;
  const text = state._searchField.text;
  return (
    <SearchBox
      theme={theme}
      fill={css(colors.background)}
      outline={css(colors.border)}
      paddingLeft={1}
    >
      <Magnifier state={state} theme={theme} listening={listening} />
      <SearchInput
        text={text}
        focus={state._searchFocus}
        hint={listening ? 'Listening...' : 'Search ingredients...'}
        label="Search allergens"
        onChanged={actions.changed}
      />
      {text !== '' ? (
        <ClearSearchButton theme={theme} onClear={actions.clear} />
      ) : (
        <VoiceSearchButton
          theme={theme}
          isListening={listening}
          tinted={false}
          onMic={actions.mic}
        />
      )}
    </SearchBox>
  );
}

/** The magnifier at the start of the field: held, it starts voice input. */
const Magnifier = memo(function Magnifier({
  state,
  theme,
  listening,
}: {
  state: _AllergyScreenState;
  theme: Theme;
  /**
   * A prop of its own because memo compares props: `state` is the same object before and after its
   * listening flag changes, so the flag read from it in here would not cause a redraw.
   */
  listening: boolean;
}): ReactNode {
  // A hold can end with the finger lifted, slid off the icon or taken over by the browser, so all
  // three events count as a release. One hold may therefore report more than one release, and a
  // mouse that merely passes over reports one without a press; the handler has to tolerate both.
  // The context menu is suppressed because a long press would open it, and touchAction "none"
  // keeps the browser from turning the hold into a scroll or zoom.
  return (
    <Box
      data-testid="magnifier"
      aria-label="Hold to speak"
      title="Hold to speak"
      onPointerDown={() => state._onMagnifierPressed()}
      onPointerUp={() => state._onMagnifierReleased()}
      onPointerLeave={() => state._onMagnifierReleased()}
      onPointerCancel={() => state._onMagnifierReleased()}
      onContextMenu={(e) => e.preventDefault()}
      sx={{
        width: 40,
        height: 40,
        flexShrink: 0,
        borderRadius: '50%',
        display: 'grid',
        placeItems: 'center',
        bgcolor: listening ? withOpacity(RED_ACCENT, 0.15) : 'transparent',
        color: listening ? css(RED_ACCENT) : theme.palette.text.disabled,
        transition: 'background-color 200ms, color 200ms',
        touchAction: 'none',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
        cursor: 'pointer',
      }}
    >
      {listening ? <GraphicEq /> : <SearchRounded />}
    </Box>
  );
});

/**
 * Counts up across all lists, so a number is never given to two records. The first record gets 1.
 */
let lastRecordKey = 0;

/** Each record's card, worked out once however often (and in however many lists) it is drawn. */
const CARDS = new WeakMap<JsonRecord, AllergyCardModel>();

/**
 * The cache goes by object identity. A record replaced by a new object gets a new card, while one
 * changed in place would keep showing its old card. Entries disappear along with their records.
 */
function cardOf(record: JsonRecord): AllergyCardModel {
  let card = CARDS.get(record);
  if (!card) CARDS.set(record, (card = buildAllergyCard(record)));
  return card;
}

/** The cards and, last, the disclaimer, made as they scroll into view. */
function AllergyList({
  records,
  theme,
  isDark,
  kitchenName,
  onShare,
  warm = false,
}: {
  /**
   * Compared by identity: a new array, even one holding the same records, counts as a new search
   * and sends the list back to the top.
   */
  records: readonly JsonRecord[];
  theme: Theme;
  isDark: boolean;
  kitchenName: string;
  /**
   * Receives the card's position in `records`, not an id, so it is meaningful only against the
   * same results in the same order.
   */
  onShare: (index: number) => void;
  /** Drawn hidden to warm up the first key: without test ids. */
  warm?: boolean;
}): ReactNode {
  // Filled once VirtualRows has mounted its scrolling element; null during the first render.
  const scroller = useRef<HTMLDivElement>(null);
  // Keyed by record, so a card that stays in the results is not drawn again.
  const ids = useMemo(() => new WeakMap<JsonRecord, number>(), []);
  // With three records, indexes 0 to 2 get numbers and index 3 gets "disclaimer". If a search then
  // leaves only the third record, it moves to index 0 but keeps its number, so React and the
  // virtualizer keep its element and measured height. The numbers belong to this list: the warm-up
  // list gives the same record another one. A record object listed twice would produce the same
  // key twice.
  const keyOf = useCallback(
    (i: number) => {
      if (i >= records.length) return 'disclaimer';
      let id = ids.get(records[i]);
      if (id === undefined) ids.set(records[i], (id = ++lastRecordKey));
      return id;
    },
    [records, ids],
  );
  // The extra item is the disclaimer, so even an empty array yields one row. Heights are estimates
  // until a row is measured: a record with 8 rows counts as 150 + 8 * 37 = 446 pixels, the
  // disclaimer as 560. They affect the scrollbar and which rows are mounted, not the final layout.
  const virtualizer = useVirtualizer({
    count: records.length + 1,
    getItemKey: keyOf,
    // A function rather than the element, because the ref is still empty when the virtualizer is
    // created.
    getScrollElement: () => scroller.current,
    // From the rows alone: working out every card of "all" would cost its first key.
    estimateSize: useCallback(
      (i: number) => (i < records.length ? 150 + estimatedRows(records[i]) * 37 : 560),
      [records],
    ),
    // A card holds a phone's screen or more: one either side is enough to scroll into.
    overscan: 1,
    paddingStart: 8,
    paddingEnd: 40,
  });
  // A new search starts at the top of its results (see the recipe list).
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so the new results are not first shown at
    // the old offset. An offset of 0, or none yet on the first mount, needs no scrolling and is
    // skipped.
    if (virtualizer.scrollOffset) scroller.current?.scrollTo({ top: 0 });
  }, [records, virtualizer]);
  // The bounds check separates cards from the disclaimer at index `records.length`. The card model
  // is asked for here, inside the row renderer, so records that stay out of view cost no more than
  // their row count.
  return (
    <VirtualRows
      scroller={scroller}
      virtualizer={virtualizer}
      testId={warm ? undefined : 'allergy-list'}
      maxWidth={null}
      rowGap={2}
      renderRow={(index) =>
        index < records.length ? (
          <_ProAllergyCard
            card={cardOf(records[index])}
            index={index}
            theme={theme}
            isDark={isDark}
            onShare={onShare}
            testIds={!warm}
          />
        ) : (
          <_ProDisclaimer theme={theme} kitchenName={kitchenName} testIds={!warm} />
        )
      }
    />
  );
}

/** A card's rows before it is drawn (a blank diet flag has none), counted once per record. */
function estimatedRows(record: JsonRecord): number {
  // Tested against undefined further down, not for truthiness, because 0 is a valid count and
  // would otherwise be worked out again each time.
  let rows = ROW_COUNTS.get(record);
  if (rows === undefined) {
    rows = 0;
    for (const [key, value] of record.entries()) {
      // Takes out the keys that never become rows. A record with 14 keys, 2 of them listed here
      // and 1 a blank diet flag, counts 11 rows and is estimated at 150 + 11 * 37 = 557 pixels.
      if (NON_ROW_KEYS.includes(key)) continue;
      // Blankness matters for diet keys alone: any other key counts as a row even when its value
      // is empty. A diet value of just spaces is trimmed and counts as blank.
      if (!DIET_KEYS.includes(key) || valueText(value).trim() !== '') rows++;
    }
    ROW_COUNTS.set(record, rows);
  }
  return rows;
}

/**
 * Declared below the function that uses it, which works because that function first runs during a
 * render, after the whole module has been evaluated. Like the cards, counts go by object identity,
 * so a record edited in place keeps its old count.
 */
const ROW_COUNTS = new WeakMap<JsonRecord, number>();

/** The theme's colours as the cards' variables. */
function cardColours(theme: Theme, isDark: boolean): CSSProperties {
  // A theme change rewrites only these variables on the wrapper; the shared style rules stay as
  // they are. The wrapper draws no box, yet custom properties still inherit through it to the
  // cards. A variable used in the styles below has to be set here too, or its declaration has no
  // effect.
  const { colors } = theme.app;
  return {
    '--gm-surface': css(colors.surface),
    '--gm-border': css(colors.border),
    '--gm-shadow': isDark ? 'none' : '0 8px 24px rgba(15, 23, 42, 0.06)',
    '--gm-primary': css(colors.primary),
    '--gm-primary-05': withOpacity(colors.primary, 0.05),
    '--gm-primary-10': withOpacity(colors.primary, 0.1),
    '--gm-body': css(colors.textPrimary),
    '--gm-disabled': theme.palette.text.disabled,
    '--gm-line': withOpacity(colors.border, 0.6),
    '--gm-hover': alpha(theme.palette.primary.main, theme.palette.action.hoverOpacity),
  } as CSSProperties;
}

/**
 * The cards' styles, made once for every card of every search: a card is plain elements with
 * class names, its colours come from the variables set here. Always there (drawing no box of
 * its own), so that the first key of a visit does not add them to the page.
 */
const AllergyCards = styled('div')({
  display: 'contents',
  '& .card': {
    backgroundColor: 'var(--gm-surface)',
    border: '1px solid var(--gm-border)',
    borderRadius: 20,
    overflow: 'hidden',
    boxShadow: 'var(--gm-shadow)',
  },
  '& .head': {
    display: 'flex',
    alignItems: 'center',
    gap: 12,
    padding: '14px 16px',
    backgroundColor: 'var(--gm-primary-05)',
    '&.warn': { backgroundColor: withOpacity(RED_ACCENT, 0.1) },
  },
  '& .seal': {
    width: 40,
    height: 40,
    flexShrink: 0,
    borderRadius: '50%',
    display: 'grid',
    placeItems: 'center',
    backgroundColor: 'var(--gm-primary-10)',
    color: 'var(--gm-primary)',
    '& > svg': SVG_ICON,
  },
  '& .warn > .seal': { backgroundColor: withOpacity(RED_ACCENT, 0.2), color: css(RED_ACCENT) },
  '& .title': { minWidth: 0 },
  '& .name': {
    margin: 0,
    fontFamily: 'inherit',
    fontSize: 16,
    fontWeight: 700,
    lineHeight: 1.3,
    color: 'var(--gm-body)',
    overflowWrap: 'anywhere',
  },
  '& .count': {
    margin: '2px 0 0',
    fontFamily: 'inherit',
    lineHeight: 1.5,
    fontSize: 12,
    fontWeight: 700,
    color: css(RED_ACCENT),
    '&.unconfirmed-count': { color: 'var(--gm-body)' },
  },
  '& .matrix': {
    padding: '6px 16px',
    '& > div': { display: 'flex', alignItems: 'center', gap: 8, padding: '8px 0' },
    '& > div + div': { borderTop: '1px solid var(--gm-line)' },
    '& .k': {
      flex: '6 1 0',
      minWidth: 0,
      fontSize: 13,
      lineHeight: 1.45,
      fontWeight: 700,
      color: 'var(--gm-body)',
      overflowWrap: 'anywhere',
    },
    '& .k.absent': { fontWeight: 500, color: 'var(--gm-disabled)' },
    '& .unconfirmed': {
      flex: 1,
      minWidth: 0,
      fontSize: 13,
      lineHeight: 1.45,
      fontWeight: 500,
      color: 'var(--gm-body)',
      overflowWrap: 'anywhere',
      '& > b': { fontWeight: 700 },
    },
    '& .v': {
      flex: '4 1 0',
      minWidth: 0,
      textAlign: 'right',
      fontFamily: VALUE_FONT,
      fontSize: 14,
      lineHeight: 1.45,
      color: 'var(--gm-body)',
      overflowWrap: 'anywhere',
      whiteSpace: 'pre-wrap',
    },
  },
  '& .foot': CARD_FOOT,
  '& .share': { ...TEXT_BUTTON, color: 'var(--gm-primary)', '& svg': SVG_ICON },
});

/**
 * The memo holds as long as `card` comes from the cardOf cache and the other props keep their
 * identity. A card that moves to another position is drawn again, which it needs, because its
 * share button passes on `index`.
 */
const _ProAllergyCard = memo(function _ProAllergyCard({
  card,
  theme,
  index,
  onShare,
  testIds,
}: {
  card: AllergyCardModel;
  theme: Theme;
  isDark: boolean;
  index: number;
  onShare: (index: number) => void;
  testIds: boolean;
}): ReactNode {
  // React leaves out an attribute that is undefined, so the hidden warm-up cards carry no test ids
  // and a query finds just the visible ones.
  const id = (name: string) => (testIds ? name : undefined);
  const { colors } = theme.app;
  // Unconfirmed allergens are no all-clear: the seal is for a dish with nothing to warn of.
  const warn = card.allergenCount > 0 || card.unconfirmedCount > 0;
  // The same colour that `--gm-body` carries, handed to ColouredValue as a value together with the
  // surface colour. If one of the two changes, the other has to follow.
  const body = css(colors.textPrimary);
  // With no allergens and 2 unconfirmed, the header turns red with the warning icon, and the only
  // count line is the unconfirmed one; with both at 0 it shows the verified seal and no count
  // line. The counts are compared with > 0 because a bare 0 before && would be printed as text. An
  // unconfirmed row takes the full width as one sentence instead of the two columns. Row keys have
  // to be unique within a card, since they serve as React keys.
  return (
    <article className="card" aria-label={card.name} data-testid={id('allergy-card')}>
      <div data-testid={id('allergy-card-header')} className={warn ? 'head warn' : 'head'}>
        <div aria-hidden className="seal">
          <PlainIcon path={warn ? WARNING_AMBER_ROUNDED : VERIFIED_ROUNDED} />
        </div>
        <div className="title">
          <h2 className="name">{card.name}</h2>
          {card.allergenCount > 0 && (
            <p className="count">{`${card.allergenCount} Allergens Detected`}</p>
          )}
          {card.unconfirmedCount > 0 && (
            <p className="count unconfirmed-count" data-testid={id('allergy-unconfirmed-count')}>
              {unconfirmedLine(card.unconfirmedCount)}
            </p>
          )}
        </div>
      </div>
      <div className="matrix">
        {card.rows.map((row) =>
          row.unconfirmed ? (
            <div key={row.key} data-testid={id('allergy-row')} data-unconfirmed>
              <div className="unconfirmed">
                <b>{row.key}</b>: {row.display}
              </div>
            </div>
          ) : (
            <div
              key={row.key}
              data-testid={id('allergy-row')}
              data-absent={row.absent || undefined}
            >
              <div className={row.absent ? 'k absent' : 'k'}>{row.key}</div>
              <div className="v" data-testid={id('allergy-value')}>
                <ColouredValue segments={row.segments} body={body} surface={colors.surface} />
              </div>
            </div>
          ),
        )}
      </div>
      <div className="foot">
        <CardButton className="share" focusRipple onClick={() => onShare(index)}>
          <span className="start">
            <PlainIcon path={SHARE_OUTLINED} />
          </span>
          SHARE REPORT
        </CardButton>
      </div>
    </article>
  );
});

// The paths of the icons of the same names, drawn as plain elements on every card.
const WARNING_AMBER_ROUNDED =
  'M12 5.99 19.53 19H4.47zM2.74 18c-.77 1.33.19 3 1.73 3h15.06c1.54 0 2.5-1.67 1.73-3L13.73 4.99c-.77-1.33-2.69-1.33-3.46 0zM11 11v2c0 .55.45 1 1 1s1-.45 1-1v-2c0-.55-.45-1-1-1s-1 .45-1 1m0 5h2v2h-2z';
/**
 * Drawn only when a card has neither allergens nor unconfirmed ones.
 */
const VERIFIED_ROUNDED =
  'm23 12-2.44-2.79.34-3.69-3.61-.82-1.89-3.2L12 2.96 8.6 1.5 6.71 4.69 3.1 5.5l.34 3.7L1 12l2.44 2.79-.34 3.7 3.61.82L8.6 22.5l3.4-1.47 3.4 1.46 1.89-3.19 3.61-.82-.34-3.69zM9.38 16.01 7 13.61a.996.996 0 0 1 0-1.41l.07-.07c.39-.39 1.03-.39 1.42 0l1.61 1.62 5.15-5.16c.39-.39 1.03-.39 1.42 0l.07.07c.39.39.39 1.02 0 1.41l-5.92 5.94c-.41.39-1.04.39-1.44 0';

/**
 * Depends on the theme and the kitchen's name but not on the records, so a new search does not
 * draw it again while its row stays mounted.
 */
const _ProDisclaimer = memo(function _ProDisclaimer({
  theme,
  kitchenName,
  testIds,
}: {
  theme: Theme;
  kitchenName: string;
  testIds: boolean;
}): ReactNode {
  const id = (name: string) => (testIds ? name : undefined);
  const { colors } = theme.app;
  const primary = css(colors.primary);
  // Passes each legend colour through readableOn against the card's surface, so the words RED and
  // AMBER are fitted to the light or dark theme rather than printed in the raw accent colours.
  const legend = (c: Argb) => readableOn(c, colors.surface, TEXT_CONTRAST);
  // The text relies on whiteSpace "pre-wrap": the double line breaks after the legend and between
  // the paragraphs show as blank lines, and without it they would collapse into single spaces.
  return (
    <Box
      component="aside"
      data-testid={id('allergy-disclaimer')}
      sx={{
        bgcolor: css(colors.surface),
        border: `1px solid ${css(colors.border)}`,
        borderRadius: '20px',
        p: 2.5,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: primary, mb: 1.5 }}>
        <InfoOutlined sx={{ fontSize: 20 }} />
        <Typography sx={{ fontSize: 13, fontWeight: 800, letterSpacing: '1.2px', color: primary }}>
          DISCLAIMER &amp; LEGEND
        </Typography>
      </Box>
      <Typography
        data-testid={id('disclaimer-text')}
        sx={{
          fontSize: 12,
          lineHeight: 1.6,
          color: theme.palette.text.disabled,
          textAlign: 'justify',
          whiteSpace: 'pre-wrap',
        }}
      >
        <Box component="span" sx={{ fontWeight: 700, color: css(legend(RED_ACCENT)) }}>
          RED ●
        </Box>
        {' = Contains Allergen  |  '}
        <Box component="span" sx={{ fontWeight: 700, color: css(legend(CARD_AMBER)) }}>
          AMBER ♢
        </Box>
        {' = Cross Contamination Risk\n\n'}
        {disclaimerParagraphs(kitchenName).join('\n\n')}
      </Typography>
    </Box>
  );
});
