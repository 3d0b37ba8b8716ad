/*
 * Draws the searchable recipe list over one state object, which holds the search text, the records
 * and the status. The frame around it is built once per state and theme, while the small parts
 * inside subscribe to redraws and read the state afresh each time. Typing, taps and shares travel
 * back to the state through one set of handlers; the state then redraws, and the list area asks it
 * what to show: loading, a message or cards. The cards are virtualised and memoised, and a hidden
 * warm-up draws some before the first search needs them.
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
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import BackspaceOutlined from '@mui/icons-material/BackspaceOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SearchOff from '@mui/icons-material/SearchOff';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { alpha, styled, useTheme, type Theme } from '@mui/material/styles';
import {
  BUTTON_RESET,
  CARD_FOOT,
  CardButton,
  PlainIcon,
  SHARE_OUTLINED,
  SVG_ICON,
  TEXT_BUTTON,
} from '../../components/CardButton';
import { ListMessage } from '../../components/ListMessage';
import {
  ListLoading,
  ResultListStyles,
  StatusPill,
  VirtualRows,
} from '../../components/ResultList';
import {
  ClearSearchButton,
  ProSearchBar,
  type ProSearchBarProps,
} from '../../components/SearchBar';
import { RedrawScope, useRedraw } from '../../components/RedrawScope';
import { useAfterFirstFrame } from '../../components/useAfterFirstFrame';
import { WarmUp } from '../../components/WarmUp';
import type { JsonRecord } from '../../services/json';
import { css, withOpacity, type Argb } from '../../shell/colors';
import { SEARCH_HEAD_WHEN_SHORT } from '../../shell/FrameParts';
import { ScreenFrame } from '../../shell/ScreenFrame';
import { useScreenState } from '../../shell/useScreenState';
import { BrokenPictureBox, RecipePicture } from './RecipePicture';
import { cardPreview, indexedRows, recipeField, recipeKey } from './recipeRecord';
import { _RecipesScreenState } from './RecipesScreenState';

/**
 * Alpha comes first, so ff makes it opaque; the cards use it at full strength for text and icons
 * and thinned out as the pill's tint.
 */
const ACCENT: Argb = 0xffea580c;
/**
 * The search head spreads this whole object and the list takes its maxWidth, so both columns stay
 * equally wide when the number changes.
 */
const CONTENT = { width: '100%', maxWidth: 900, mx: 'auto' } as const;

// Made once: the frame and the pill keep them from one key press to the next.
const SCREEN_ICON = <MenuBookRounded />;
const PILL_ICON = <Inventory2Outlined sx={{ fontSize: 16 }} />;
const NO_MATCH_ICON = <SearchOff />;

/**
 * What the search bar and the cards can ask of the state. Opening and sharing need the whole
 * record, while the picture viewer needs just the address.
 */
interface RecipeActions {
  open: (recipe: JsonRecord) => void;
  picture: (url: string) => void;
  share: (recipe: JsonRecord) => void;
  mic: () => void;
  changed: (text: string) => void;
  clear: () => void;
}

export function RecipesScreen(): ReactNode {
  const state = useScreenState((ctx) => new _RecipesScreenState(ctx, {}), {});
  // Passed as a callback, not called here, so that the first frame does not wait for this work.
  useAfterFirstFrame(() => state._onFirstFrame());
  const theme = useTheme();
  // Drawn once per theme: a redraw of the state reaches only the parts that read it.
  const tree = useMemo(() => <RecipesFrame state={state} theme={theme} />, [state, theme]);
  // The memoised element keeps its identity, so React skips the whole frame when this component
  // renders again with the same state and theme. Parts below change through their own useRedraw
  // calls.
  return <RedrawScope>{tree}</RedrawScope>;
}

/**
 * Runs again for a new state object or theme, not for a change inside the state. A value read from
 * the state directly in this markup would therefore go stale; put such reads in a child that calls
 * useRedraw, as the search bar, status, freshness line and list area do.
 */
function RecipesFrame({ state, theme }: { state: _RecipesScreenState; theme: Theme }): ReactNode {
  const { isDark } = theme.app;
  // Stable handlers, so that a card a key press leaves in its place is not drawn again.
  const actions: RecipeActions = {
    // Each handler is an arrow that calls through the state object, so the methods keep their
    // `this` when a card or the search bar calls them.
    open: (recipe) => state._abrirDetalhes(recipe),
    picture: (url) => state._abrirImagem(url),
    share: (recipe) => void state._compartilharReceita(recipe),
    mic: () => void state._listen(),
    changed: (t) => state._onSearchEdited(t),
    clear: () => state._onSearchCleared(),
  };
  // The frame's own scrolling is off because the list below scrolls in its own element, which the
  // virtualiser has to watch; the search head stays in place above it.
  return (
    <ScreenFrame
      icon={SCREEN_ICON}
      caption="DATABASE"
      title="Recipes & SOPs"
      close="backOnly"
      shadow
      unfocusOnTap
      scroll={false}
      compactWhenShort
    >
      <Box sx={{ ...CONTENT, px: 2.5, pt: 3, pb: 1, flexShrink: 0, ...SEARCH_HEAD_WHEN_SHORT }}>
        <RecipesSearchBar state={state} theme={theme} actions={actions} />
        <Box
          sx={{
            mt: 1.25,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
          }}
        >
          <RecipesStatus state={state} theme={theme} />
          <Box sx={{ display: 'flex', gap: 0.5 }}>
            <Tooltip title="Refresh">
              <IconButton
                aria-label="Refresh"
                onClick={() => void state._refreshReceitas()}
                sx={{ color: css(theme.app.colors.primary) }}
              >
                <RefreshRounded />
              </IconButton>
            </Tooltip>
            <Tooltip title="Clear">
              <IconButton
                aria-label="Clear"
                onClick={() => state._limparBusca()}
                sx={{ color: css(theme.app.scheme.error) }}
              >
                <BackspaceOutlined />
              </IconButton>
            </Tooltip>
          </Box>
        </Box>
        <RecipesFreshness state={state} />
      </Box>
      <ResultListStyles />
      <RecipeCards style={cardColours(theme, isDark)}>
        <RecipesArea state={state} theme={theme} actions={actions} />
      </RecipeCards>
    </ScreenFrame>
  );
}

function RecipesSearchBar({
  state,
  theme,
  actions,
}: {
  state: _RecipesScreenState;
  theme: Theme;
  actions: RecipeActions;
}): ReactNode {
  // Subscribes this part to the state's redraws. Without it the typed text and the microphone's
  // listening mark would stay as they were when the frame was built.
  useRedraw();
  return (
    <_ProSearchBar
      text={state._searchField.text}
      focus={state._searchFocus}
      theme={theme}
      isDark={theme.app.isDark}
      isListening={state._isListening}
      onMic={actions.mic}
      onChanged={actions.changed}
      onClear={actions.clear}
    />
  );
}

function RecipesStatus({ state, theme }: { state: _RecipesScreenState; theme: Theme }): ReactNode {
  // The badge text is worked out by the state, so the pill has to read it again on each redraw.
  useRedraw();
  return (
    <StatusPill
      testId="recipes-status"
      icon={PILL_ICON}
      text={state._statusBadge}
      textColor={css(theme.app.colors.textPrimary)}
      theme={theme}
    />
  );
}

function RecipesFreshness({ state }: { state: _RecipesScreenState }): ReactNode {
  // Kept apart from the status pill so that each reads its own piece of the state; the memoised
  // frame around them need not run for either.
  useRedraw();
  return <FreshnessLine line={state._freshnessLine} testId="recipes-freshness" />;
}

/** The list area below the search bar: what a key press changes. */
function RecipesArea({
  state,
  theme,
  actions,
}: {
  state: _RecipesScreenState;
  theme: Theme;
  actions: RecipeActions;
}): ReactNode {
  useRedraw();
  const { isDark } = theme.app;
  // Asked for again on each redraw. Its kind selects one of the three branches below, and its
  // message does double duty: the exact text 'NO MATCHING RECIPES' also selects the crossed-out
  // magnifier, so a change of that wording must be made in both places or the book icon appears
  // instead.
  const area = state._buildRecipeList();
  // The warm-up sits beside the three branches, not inside one, so it does not depend on which of
  // them shows. It becomes ready once the state holds at least one recipe; round 0 draws a single
  // card, and later rounds draw a list.
  return (
    <>
      {area.kind === 'loading' && <ListLoading label="Loading recipes" theme={theme} />}
      {area.kind === 'empty' && (
        <ListMessage
          icon={area.message === 'NO MATCHING RECIPES' ? NO_MATCH_ICON : SCREEN_ICON}
          message={area.message}
        />
      )}
      {area.kind === 'list' && (
        <RecipeList
          recipes={area.recipes}
          theme={theme}
          isDark={isDark}
          onOpen={actions.open}
          onPicture={actions.picture}
          onShare={actions.share}
        />
      )}
      <WarmUp
        ready={state._allRecipes.length > 0}
        draw={(round) => (
          <>
            {/* The first key also brings the ✕ into the search bar. */}
            <ClearSearchButton theme={theme} onClear={actions.clear} />
            {round === 0 ? (
              // The coldest drawing: one card, without the list around it, whose measuring would
              // lay the card out inside React's commit; the list's code warms up after it.
              state
                ._warmUpResults(1)
                .map((recipe) => (
                  <RecipeCard
                    key={recipeKey(recipe)}
                    recipe={recipe}
                    index={0}
                    theme={theme}
                    isDark={isDark}
                    onOpen={actions.open}
                    onPicture={actions.picture}
                    onShare={actions.share}
                    warm
                  />
                ))
            ) : (
              <RecipeList
                recipes={state._warmUpResults()}
                theme={theme}
                isDark={isDark}
                onOpen={actions.open}
                onPicture={actions.picture}
                onShare={actions.share}
                warm
              />
            )}
          </>
        )}
      />
    </>
  );
}

/**
 * The cards' styles, made once for every card of every search: a card is plain elements with
 * class names, its colours come from the variables set here. Always there (drawing no box of
 * its own), so that the first key of a visit does not add them to the page.
 */
const RecipeCards = styled('div')({
  display: 'contents',
  '& .card': {
    backgroundColor: 'var(--gm-surface)',
    border: '1px solid var(--gm-border)',
    borderRadius: 22,
    overflow: 'hidden',
    cursor: 'pointer',
    boxShadow: 'var(--gm-shadow)',
    transition: 'transform 120ms ease-out',
    '&:active': { transform: 'scale(0.995)' },
  },
  '& .pic': { ...BUTTON_RESET, display: 'block', width: '100%', height: 180 },
  '& .img': {
    display: 'block',
    width: '100%',
    height: 180,
    objectFit: 'cover',
    borderRadius: 0,
    userSelect: 'none',
  },
  '& .badge': {
    position: 'absolute',
    top: 12,
    left: 12,
    padding: '4px 10px',
    borderRadius: 8,
    backgroundColor: 'rgba(0, 0, 0, 0.7)',
    color: '#fff',
    fontSize: 12,
    fontWeight: 700,
    letterSpacing: '0.5px',
    lineHeight: 1.4,
  },
  '& .body': { padding: '18px 20px 16px' },
  '& .name': {
    margin: 0,
    fontFamily: 'inherit',
    fontSize: 17,
    fontWeight: 800,
    letterSpacing: '0.3px',
    lineHeight: 1.3,
    color: 'var(--gm-text)',
    overflowWrap: 'anywhere',
  },
  '& .text': {
    margin: '8px 0 0',
    fontFamily: 'inherit',
    fontWeight: 400,
    fontSize: 14,
    lineHeight: 1.55,
    color: 'var(--gm-text2)',
    display: '-webkit-box',
    WebkitLineClamp: 3,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    whiteSpace: 'pre-line',
    overflowWrap: 'anywhere',
  },
  // The pill's tint is 28 high; the button around it is as tall as a fingertip.
  '& .pill': {
    ...BUTTON_RESET,
    position: 'relative',
    isolation: 'isolate',
    minHeight: 44,
    margin: '8px 0 -8px',
    gap: 6,
    padding: '0 12px',
    color: 'var(--gm-accent)',
    '&::before': {
      content: '""',
      position: 'absolute',
      inset: '8px 0',
      zIndex: -1,
      borderRadius: 10,
      backgroundColor: 'var(--gm-accent-tint)',
    },
    fontSize: 12,
    fontWeight: 800,
    letterSpacing: '1px',
    '& > svg': { ...SVG_ICON, fontSize: 16 },
  },
  '& .foot': CARD_FOOT,
  '& .share': { ...TEXT_BUTTON, color: 'var(--gm-accent)', '& svg': SVG_ICON },
});

/** Cards are made as they scroll into view, so "all" over a big library stays smooth. */
function RecipeList({
  recipes,
  theme,
  isDark,
  onOpen,
  onPicture,
  onShare,
  warm = false,
}: {
  /**
   * The array's identity matters, not just its contents: a new array recomputes the rows, replaces
   * the key and size callbacks and sends a scrolled list back to the top. Pass the same array
   * while the results are the same.
   */
  recipes: readonly JsonRecord[];
  theme: Theme;
  isDark: boolean;
  onOpen: (recipe: JsonRecord) => void;
  onPicture: (url: string) => void;
  onShare: (recipe: JsonRecord) => void;
  /** Drawn hidden to warm up the first key: without test ids. */
  warm?: boolean;
}): ReactNode {
  // Filled in when the scrolling element mounts, so it is null during the first render.
  const scroller = useRef<HTMLDivElement>(null);
  // The result can be missing, which is why the callbacks below test it and otherwise work out the
  // key or the picture from the record itself.
  const rows = useMemo(() => indexedRows(recipes), [recipes]);
  // Keys come from the recipes, so a row's identity follows its recipe and not its position.
  // Heights begin as estimates: 450 for a card with a picture, 248 without. One of each gives 8 +
  // 450 + 248 + 40 = 746 pixels with the paddings. The callbacks are memoised because a new key
  // function makes the virtualiser work out its rows again.
  const virtualizer = useVirtualizer({
    count: recipes.length,
    getItemKey: useCallback(
      (i: number) => (rows ? rows[i].key : recipeKey(recipes[i])),
      [recipes, rows],
    ),
    // A function, so the ref is read when the virtualiser needs it, after the element exists, and
    // not while rendering.
    getScrollElement: () => scroller.current,
    estimateSize: useCallback(
      (i: number) =>
        (rows ? rows[i].hasPicture : recipeField(recipes[i], 'imagem', '') !== '') ? 450 : 248,
      [recipes, rows],
    ),
    overscan: 1,
    paddingStart: 8,
    paddingEnd: 40,
  });
  // A new search starts at the top of its results. A list already there is left alone: asking
  // the browser to scroll would make it lay out the new cards there and then, on every key.
  useLayoutEffect(() => {
    // Both null (not yet attached) and 0 (already at the top) skip the scroll. As a layout effect
    // this runs before the browser paints, so new results are not first shown at the old search's
    // offset.
    if (virtualizer.scrollOffset) scroller.current?.scrollTo({ top: 0 });
  }, [recipes, virtualizer]);
  return (
    <VirtualRows
      scroller={scroller}
      virtualizer={virtualizer}
      testId={warm ? undefined : 'recipe-list'}
      maxWidth={CONTENT.maxWidth}
      rowGap={2}
      byPosition
      renderRow={(index) => (
        <RecipeCard
          recipe={recipes[index]}
          index={index}
          theme={theme}
          isDark={isDark}
          onOpen={onOpen}
          onPicture={onPicture}
          onShare={onShare}
          warm={warm}
        />
      )}
    />
  );
}

/** The card of one recipe of a list, at `index` (from 0) in it. */
function RecipeCard({
  recipe,
  index,
  theme,
  isDark,
  onOpen,
  onPicture,
  onShare,
  warm,
}: {
  recipe: JsonRecord;
  /**
   * Counted from 0 here and raised by one for the card, so the first recipe carries the badge
   * "#1".
   */
  index: number;
  theme: Theme;
  isDark: boolean;
  onOpen: (recipe: JsonRecord) => void;
  onPicture: (url: string) => void;
  onShare: (recipe: JsonRecord) => void;
  warm: boolean;
}): ReactNode {
  // Unpacks the record into plain strings, which the memoised card compares by value. The record
  // itself is compared by identity, so a newly loaded copy redraws its card even when the texts
  // are equal, and so does a move to another position, since the number changes.
  return (
    <_ProfessionalRecipeCard
      theme={theme}
      isDark={isDark}
      name={recipeField(recipe, 'nome', 'Unknown Recipe')}
      text={recipeField(recipe, 'receita', '')}
      imageUrl={recipeField(recipe, 'imagem', '')}
      index={index + 1}
      accentColor={ACCENT}
      recipe={recipe}
      testId={warm ? undefined : 'recipe-card'}
      onTap={onOpen}
      onImageTap={onPicture}
      onShare={onShare}
    />
  );
}

/** The theme's colours as the cards' variables. */
function cardColours(theme: Theme, isDark: boolean): CSSProperties {
  const { colors } = theme.app;
  // Set on the wrapper around the list, so a change of theme alters these values while the card
  // rules stay as they are. The cast is needed because React's style type does not know custom
  // properties. Dark themes get no shadow.
  return {
    '--gm-surface': css(colors.surface),
    '--gm-border': css(colors.border),
    '--gm-text': css(colors.textPrimary),
    '--gm-text2': css(colors.textSecondary),
    '--gm-shadow': isDark ? 'none' : '0 8px 24px rgba(15, 23, 42, 0.06)',
    '--gm-hover': alpha(theme.palette.primary.main, theme.palette.action.hoverOpacity),
  } as CSSProperties;
}

/** One magnifier per theme, so that it is not drawn again on each key press. */
const MAGNIFIERS = new WeakMap<Theme, ReactNode>();

/**
 * Wraps the shared search bar with this screen's wording and a magnifier kept per theme. The cache
 * lives outside the component, so it also serves later visits to the screen.
 */
function _ProSearchBar(props: ProSearchBarProps): ReactNode {
  let magnifier = MAGNIFIERS.get(props.theme);
  // The first draw with a theme fills the entry and later ones reuse the same element. Its colour
  // depends on that theme alone, so an entry needs no renewal, and the weak key lets it go
  // together with the theme.
  if (magnifier === undefined) {
    magnifier = <SearchRounded sx={{ color: css(props.theme.app.colors.textSecondary) }} />;
    MAGNIFIERS.set(props.theme, magnifier);
  }
  // The spread comes first, so the magnifier, hint and label given here win over any in the props.
  return (
    <ProSearchBar {...props} magnifier={magnifier} hint="Search recipe..." label="Search recipes" />
  );
}

/**
 * Memoised with React's shallow comparison, so a card is skipped while its props are unchanged.
 * This relies on the handlers staying the same: an arrow function written inline by a caller would
 * redraw every visible card on each key press.
 */
const _ProfessionalRecipeCard = memo(function _ProfessionalRecipeCard({
  theme,
  isDark,
  name,
  text,
  imageUrl,
  index,
  accentColor,
  recipe,
  testId,
  onTap,
  onImageTap,
  onShare,
}: {
  theme: Theme;
  isDark: boolean;
  name: string;
  text: string;
  /**
   * When empty, the picture button is left out, and the number badge with it, since the badge is
   * drawn on the picture.
   */
  imageUrl: string;
  /**
   * Already counted from 1; it is shown as it comes.
   */
  index: number;
  accentColor: Argb;
  /** The record the handlers are called with. */
  recipe: JsonRecord;
  /**
   * Undefined leaves the attribute off, which keeps hidden warm-up cards from being found as real
   * ones.
   */
  testId: string | undefined;
  onTap: (recipe: JsonRecord) => void;
  onImageTap: (url: string) => void;
  onShare: (recipe: JsonRecord) => void;
}): ReactNode {
  const { colors } = theme.app;
  // Set on the card itself, so the pill and the share button inherit its accent. The tint behind
  // the pill is the same colour at 0.16 opacity on dark themes and 0.1 on light ones.
  const accent = {
    '--gm-accent': css(accentColor),
    '--gm-accent-tint': withOpacity(accentColor, isDark ? 0.16 : 0.1),
  } as CSSProperties;
  // A click anywhere on the card opens the recipe. The "READ FULL RECIPE" pill has no handler of
  // its own: its click bubbles up to the article, so stopping it there would leave the pill dead.
  return (
    <article
      className="card"
      aria-label={name}
      data-testid={testId}
      onClick={() => onTap(recipe)}
      style={accent}
    >
      {imageUrl !== '' && (
        <CardButton
          className="pic"
          aria-label={`Open the picture of ${name}`}
          onClick={(e) => {
            // Keeps the tap from reaching the article, which would open the recipe's details as
            // well as the picture.
            e.stopPropagation();
            onImageTap(imageUrl);
          }}
        >
          <RecipePicture
            key={imageUrl}
            url={imageUrl}
            height={180}
            className="img"
            sized
            broken={
              <BrokenPictureBox
                height={180}
                background={withOpacity(colors.border, 0.1)}
                color={theme.palette.text.disabled}
                iconSize={40}
              />
            }
          />
          <div className="badge">#{index}</div>
        </CardButton>
      )}
      <div className="body">
        <h2 className="name">{name.toUpperCase()}</h2>
        <p className="text">{cardPreview(text)}</p>
        <CardButton className="pill">
          READ FULL RECIPE
          <PlainIcon path={ARROW_FORWARD_ROUNDED} />
        </CardButton>
      </div>
      <div className="foot">
        <CardButton
          className="share"
          focusRipple
          onClick={(e) => {
            // As with the picture: without this, sharing would also open the details.
            e.stopPropagation();
            onShare(recipe);
          }}
        >
          <span className="start">
            <PlainIcon path={SHARE_OUTLINED} />
          </span>
          SHARE PDF
        </CardButton>
      </div>
    </article>
  );
});

// The paths of the icons of the same names, drawn as plain elements on every card.
const ARROW_FORWARD_ROUNDED =
  'M5 13h11.17l-4.88 4.88c-.39.39-.39 1.03 0 1.42s1.02.39 1.41 0l6.59-6.59c.39-.39.39-1.02 0-1.41l-6.58-6.6a.996.996 0 0 0-1.41 0c-.39.39-.39 1.02 0 1.41L16.17 11H5c-.55 0-1 .45-1 1s.45 1 1 1';
