import { FreshnessLine } from '../../components/FreshnessLine';
import { memo, useCallback, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import BackspaceOutlined from '@mui/icons-material/BackspaceOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SearchOff from '@mui/icons-material/SearchOff';
import SearchRounded from '@mui/icons-material/SearchRounded';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import { useTheme, type Theme } from '@mui/material/styles';
import { ListMessage } from '../../components/ListMessage';
import { ListLoading, StatusPill, VirtualRows } from '../../components/ResultList';
import { ProSearchBar, type ProSearchBarProps } from '../../components/SearchBar';
import { useAfterFirstFrame } from '../../components/useAfterFirstFrame';
import type { JsonRecord } from '../../services/json';
import { css, withOpacity, type Argb } from '../../shell/colors';
import { ScreenFrame } from '../../shell/ScreenFrame';
import { useScreenState } from '../../shell/useScreenState';
import { BrokenPictureBox, RecipePicture } from './RecipePicture';
import { recipeField } from './recipeRecord';
import { _RecipesScreenState } from './RecipesScreenState';

const ACCENT: Argb = 0xffea580c;
const CONTENT = { width: '100%', maxWidth: 900, mx: 'auto' } as const;

export function RecipesScreen(): ReactNode {
  const state = useScreenState((ctx) => new _RecipesScreenState(ctx, {}), {});
  useAfterFirstFrame(() => state._onFirstFrame());
  const theme = useTheme();
  const { colors, isDark } = theme.app;
  const area = state._buildRecipeList();
  // Stable handlers, so cards that stay in the results are not drawn again.
  const actions = useMemo(
    () => ({
      open: (recipe: JsonRecord) => state._abrirDetalhes(recipe),
      picture: (url: string) => state._abrirImagem(url),
      share: (recipe: JsonRecord) => void state._compartilharReceita(recipe),
    }),
    [state],
  );
  return (
    <ScreenFrame
      icon={<MenuBookRounded />}
      caption="DATABASE"
      title="Recipes & SOPs"
      close="backOnly"
      shadow
      unfocusOnTap
      scroll={false}
    >
      <Box sx={{ ...CONTENT, px: 2.5, pt: 3, pb: 1, flexShrink: 0 }}>
        <_ProSearchBar
          text={state._searchField.text}
          focus={state._searchFocus}
          theme={theme}
          isDark={isDark}
          isListening={state._isListening}
          onMic={() => void state._listen()}
          onChanged={(t) => state._onSearchEdited(t)}
          onClear={() => state._onSearchCleared()}
        />
        <Box
          sx={{
            mt: 1.25,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
          }}
        >
          <StatusPill
            testId="recipes-status"
            icon={<Inventory2Outlined sx={{ fontSize: 16 }} />}
            text={state._statusBadge}
            textColor={css(colors.textPrimary)}
            theme={theme}
          />
          <Box sx={{ display: 'flex', gap: 0.5 }}>
            <Tooltip title="Refresh">
              <IconButton
                aria-label="Refresh"
                onClick={() => void state._refreshReceitas()}
                sx={{ color: css(colors.primary) }}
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
        <FreshnessLine line={state._freshnessLine} testId="recipes-freshness" />
      </Box>
      {area.kind === 'loading' && <ListLoading label="Loading recipes" theme={theme} />}
      {area.kind === 'empty' && (
        <ListMessage
          icon={area.message === 'NO MATCHING RECIPES' ? <SearchOff /> : <MenuBookRounded />}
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
    </ScreenFrame>
  );
}

let lastRecipeKey = 0;

/** Cards are made as they scroll into view, so "all" over a big library stays smooth. */
function RecipeList({
  recipes,
  theme,
  isDark,
  onOpen,
  onPicture,
  onShare,
}: {
  recipes: readonly JsonRecord[];
  theme: Theme;
  isDark: boolean;
  onOpen: (recipe: JsonRecord) => void;
  onPicture: (url: string) => void;
  onShare: (recipe: JsonRecord) => void;
}): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  const ids = useMemo(() => new WeakMap<JsonRecord, number>(), []);
  const keyOf = useCallback(
    (i: number) => {
      let id = ids.get(recipes[i]);
      if (id === undefined) ids.set(recipes[i], (id = ++lastRecipeKey));
      return id;
    },
    [recipes, ids],
  );
  const virtualizer = useVirtualizer({
    count: recipes.length,
    getItemKey: keyOf,
    getScrollElement: () => scroller.current,
    estimateSize: (i) => (recipeField(recipes[i], 'imagem', '') !== '' ? 420 : 236),
    overscan: 3,
    paddingStart: 8,
    paddingEnd: 40,
  });
  // A new search starts at the top of its results.
  useLayoutEffect(() => {
    scroller.current?.scrollTo({ top: 0 });
  }, [recipes]);
  return (
    <VirtualRows
      scroller={scroller}
      virtualizer={virtualizer}
      testId="recipe-list"
      maxWidth={CONTENT.maxWidth}
      rowGap={2}
      renderRow={(index) => {
        const recipe = recipes[index];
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
            onTap={onOpen}
            onImageTap={onPicture}
            onShare={onShare}
          />
        );
      }}
    />
  );
}

function _ProSearchBar(props: ProSearchBarProps): ReactNode {
  return (
    <ProSearchBar
      {...props}
      magnifier={<SearchRounded sx={{ color: css(props.theme.app.colors.textSecondary) }} />}
      hint="Search recipe..."
      label="Search recipes"
    />
  );
}

const _ProfessionalRecipeCard = memo(function _ProfessionalRecipeCard({
  theme,
  isDark,
  name,
  text,
  imageUrl,
  index,
  accentColor,
  recipe,
  onTap,
  onImageTap,
  onShare,
}: {
  theme: Theme;
  isDark: boolean;
  name: string;
  text: string;
  imageUrl: string;
  index: number;
  accentColor: Argb;
  /** The record the handlers are called with. */
  recipe: JsonRecord;
  onTap: (recipe: JsonRecord) => void;
  onImageTap: (url: string) => void;
  onShare: (recipe: JsonRecord) => void;
}): ReactNode {
  const { colors } = theme.app;
  const accent = css(accentColor);
  return (
    <Box
      component="article"
      aria-label={name}
      data-testid="recipe-card"
      onClick={() => onTap(recipe)}
      sx={{
        bgcolor: css(colors.surface),
        border: `1px solid ${css(colors.border)}`,
        borderRadius: '22px',
        overflow: 'hidden',
        cursor: 'pointer',
        boxShadow: isDark ? 'none' : '0 8px 24px rgba(15, 23, 42, 0.06)',
        transition: 'transform 120ms ease-out',
        '&:active': { transform: 'scale(0.995)' },
      }}
    >
      {imageUrl !== '' && (
        <ButtonBase
          aria-label={`Open the picture of ${name}`}
          onClick={(e) => {
            e.stopPropagation();
            onImageTap(imageUrl);
          }}
          sx={{ display: 'block', position: 'relative', width: '100%', height: 180 }}
        >
          <RecipePicture
            key={imageUrl}
            url={imageUrl}
            height={180}
            broken={
              <BrokenPictureBox
                height={180}
                background={withOpacity(colors.border, 0.1)}
                color={theme.palette.text.disabled}
                iconSize={40}
              />
            }
          />
          <Box
            sx={{
              position: 'absolute',
              top: 12,
              left: 12,
              px: 1.25,
              py: 0.5,
              borderRadius: '8px',
              bgcolor: 'rgba(0, 0, 0, 0.7)',
              color: '#fff',
              fontSize: 12,
              fontWeight: 700,
              letterSpacing: '0.5px',
              lineHeight: 1.4,
            }}
          >
            #{index}
          </Box>
        </ButtonBase>
      )}
      <Box sx={{ px: 2.5, pt: 2.25, pb: 2 }}>
        <Typography
          component="h2"
          sx={{
            fontSize: 17,
            fontWeight: 800,
            letterSpacing: '0.3px',
            lineHeight: 1.3,
            color: css(colors.textPrimary),
            overflowWrap: 'anywhere',
          }}
        >
          {name.toUpperCase()}
        </Typography>
        <Typography
          sx={{
            mt: 1,
            fontSize: 14,
            lineHeight: 1.55,
            color: css(colors.textSecondary),
            display: '-webkit-box',
            WebkitLineClamp: 3,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            whiteSpace: 'pre-line',
            overflowWrap: 'anywhere',
          }}
        >
          {/* Blank lines would spend the three lines of the preview on nothing. */}
          {text.replace(/\n\s*\n/g, '\n')}
        </Typography>
        <ButtonBase
          sx={{
            mt: 2,
            display: 'inline-flex',
            alignItems: 'center',
            gap: 0.75,
            px: 1.5,
            py: 0.75,
            borderRadius: '10px',
            bgcolor: withOpacity(accentColor, isDark ? 0.16 : 0.1),
            color: accent,
            fontSize: 12,
            fontWeight: 800,
            letterSpacing: '1px',
          }}
        >
          READ FULL RECIPE
          <ArrowForwardRounded sx={{ fontSize: 16 }} />
        </ButtonBase>
      </Box>
      <Divider sx={{ borderColor: css(colors.border) }} />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: 1.5, py: 0.75 }}>
        <Button
          startIcon={<ShareOutlined />}
          onClick={(e) => {
            e.stopPropagation();
            onShare(recipe);
          }}
          sx={{
            color: accent,
            fontSize: 13,
            fontWeight: 800,
            letterSpacing: '1px',
            borderRadius: '10px',
            px: 1.5,
          }}
        >
          SHARE PDF
        </Button>
      </Box>
    </Box>
  );
});
