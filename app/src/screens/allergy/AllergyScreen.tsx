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
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import GraphicEq from '@mui/icons-material/GraphicEq';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import SearchRounded from '@mui/icons-material/SearchRounded';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { styled, useTheme, type Theme } from '@mui/material/styles';
import { ListMessage } from '../../components/ListMessage';
import { VirtualRows } from '../../components/ResultList';
import {
  ClearSearchButton,
  SearchBox,
  SearchInput,
  VoiceSearchButton,
} from '../../components/SearchBar';
import { useAfterFirstFrame } from '../../components/useAfterFirstFrame';
import type { JsonRecord } from '../../services/json';
import { css, withOpacity, type Argb } from '../../shell/colors';
import { ScreenFrame } from '../../shell/ScreenFrame';
import { useScreenState } from '../../shell/useScreenState';
import { buildAllergyCard, CARD_AMBER, RED_ACCENT, type AllergyCardModel } from './allergyCard';
import { _AllergyScreenState } from './AllergyScreenState';
import { ColouredValue } from './ColouredValue';
import { readableOn, TEXT_CONTRAST } from '../../shell/contrast';
import { disclaimerParagraphs } from './disclaimer';

const VALUE_FONT = 'Roboto, system-ui, -apple-system, "Segoe UI", Arial, sans-serif';

export function AllergyScreen(): ReactNode {
  const state = useScreenState((ctx) => new _AllergyScreenState(ctx, {}), {});
  useAfterFirstFrame(() => state._onFirstFrame());
  const theme = useTheme();
  const { colors, isDark } = theme.app;
  const area = state._buildResultList();
  return (
    <ScreenFrame
      icon={<WarningAmberRounded />}
      caption="SAFETY MATRIX"
      title={
        // A touch smaller on a phone, so the title fits beside the badge and the close button.
        <Box component="span" sx={{ fontSize: { xs: 22, sm: 'inherit' } }}>
          Allergen Database
        </Box>
      }
      close="backOnly"
      trailing={
        state._isLoading ? (
          <Box
            role="progressbar"
            aria-label="Loading allergens"
            sx={{ width: 44, height: 44, display: 'grid', placeItems: 'center', flexShrink: 0 }}
          >
            <CircularProgress size={22} thickness={5} sx={{ color: '#fff' }} />
          </Box>
        ) : undefined
      }
      maxWidth={null}
      unfocusOnTap
      scroll={false}
    >
      <Box sx={{ px: 2.5, pt: 3, pb: 1, flexShrink: 0 }}>
        <_SearchRow state={state} theme={theme} />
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
          {state._statusBadge}
        </Typography>
        <FreshnessLine line={state._freshnessLine} testId="allergy-freshness" />
      </Box>
      {area.kind === 'empty' ? (
        <ListMessage icon={<ShieldOutlined />} message={area.message} />
      ) : (
        <AllergyList
          records={area.records}
          theme={theme}
          isDark={isDark}
          kitchenName={state._kitchenName}
          onShare={state._onShareTapped}
        />
      )}
    </ScreenFrame>
  );
}

function _SearchRow({ state, theme }: { state: _AllergyScreenState; theme: Theme }): ReactNode {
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
      <SearchInput
        text={text}
        focus={state._searchFocus}
        hint={listening ? 'Listening...' : 'Search ingredients...'}
        label="Search allergens"
        theme={theme}
        onChanged={(t) => state._onSearchEdited(t)}
      />
      {text !== '' ? (
        <ClearSearchButton theme={theme} onClear={() => state._limparBusca()} />
      ) : (
        <VoiceSearchButton
          theme={theme}
          isListening={listening}
          tinted={false}
          onMic={() => void state._listen()}
        />
      )}
    </SearchBox>
  );
}

let lastRecordKey = 0;

/** The cards and, last, the disclaimer, made as they scroll into view. */
function AllergyList({
  records,
  theme,
  isDark,
  kitchenName,
  onShare,
}: {
  records: readonly JsonRecord[];
  theme: Theme;
  isDark: boolean;
  kitchenName: string;
  onShare: (index: number) => void;
}): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  // Each record's card is worked out once, however often the list is drawn.
  const cards = useMemo(() => new WeakMap<JsonRecord, AllergyCardModel>(), []);
  const cardOf = (r: JsonRecord) => {
    let card = cards.get(r);
    if (!card) cards.set(r, (card = buildAllergyCard(r)));
    return card;
  };
  // Keyed by record, so a card that stays in the results is not drawn again.
  const ids = useMemo(() => new WeakMap<JsonRecord, number>(), []);
  const keyOf = useCallback(
    (i: number) => {
      if (i >= records.length) return 'disclaimer';
      let id = ids.get(records[i]);
      if (id === undefined) ids.set(records[i], (id = ++lastRecordKey));
      return id;
    },
    [records, ids],
  );
  const virtualizer = useVirtualizer({
    count: records.length + 1,
    getItemKey: keyOf,
    getScrollElement: () => scroller.current,
    estimateSize: (i) => (i < records.length ? 150 + cardOf(records[i]).rows.length * 37 : 560),
    overscan: 3,
    paddingStart: 8,
    paddingEnd: 40,
  });
  useLayoutEffect(() => {
    scroller.current?.scrollTo({ top: 0 });
  }, [records]);
  return (
    <VirtualRows
      scroller={scroller}
      virtualizer={virtualizer}
      testId="allergy-list"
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
          />
        ) : (
          <_ProDisclaimer theme={theme} kitchenName={kitchenName} />
        )
      }
    />
  );
}

/** The rows of a card; plain elements styled once, since a result list draws many of them. */
const CardRows = styled('div')({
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
});

const _ProAllergyCard = memo(function _ProAllergyCard({
  card,
  theme,
  isDark,
  index,
  onShare,
}: {
  card: AllergyCardModel;
  theme: Theme;
  isDark: boolean;
  index: number;
  onShare: (index: number) => void;
}): ReactNode {
  const { colors } = theme.app;
  const warn = card.allergenCount > 0;
  const body = css(colors.textPrimary);
  const disabled = theme.palette.text.disabled;
  return (
    <Box
      component="article"
      aria-label={card.name}
      data-testid="allergy-card"
      sx={{
        bgcolor: css(colors.surface),
        border: `1px solid ${css(colors.border)}`,
        borderRadius: '20px',
        overflow: 'hidden',
        boxShadow: isDark ? 'none' : '0 8px 24px rgba(15, 23, 42, 0.06)',
      }}
    >
      <Box
        data-testid="allergy-card-header"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          px: 2,
          py: 1.75,
          bgcolor: warn ? withOpacity(RED_ACCENT, 0.1) : withOpacity(colors.primary, 0.05),
        }}
      >
        <Box
          aria-hidden
          sx={{
            width: 40,
            height: 40,
            flexShrink: 0,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            bgcolor: warn ? withOpacity(RED_ACCENT, 0.2) : withOpacity(colors.primary, 0.1),
            color: warn ? css(RED_ACCENT) : css(colors.primary),
          }}
        >
          {warn ? <WarningAmberRounded /> : <VerifiedRounded />}
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography
            component="h2"
            sx={{
              fontSize: 16,
              fontWeight: 700,
              lineHeight: 1.3,
              color: body,
              overflowWrap: 'anywhere',
            }}
          >
            {card.name}
          </Typography>
          {warn && (
            <Typography sx={{ mt: 0.25, fontSize: 12, fontWeight: 700, color: css(RED_ACCENT) }}>
              {`${card.allergenCount} Allergens Detected`}
            </Typography>
          )}
        </Box>
      </Box>
      <CardRows
        style={
          {
            '--gm-body': body,
            '--gm-disabled': disabled,
            '--gm-line': withOpacity(colors.border, 0.6),
          } as CSSProperties
        }
      >
        {card.rows.map((row) => (
          <div key={row.key} data-testid="allergy-row" data-absent={row.absent || undefined}>
            <div className={row.absent ? 'k absent' : 'k'}>{row.key}</div>
            <div className="v" data-testid="allergy-value">
              <ColouredValue segments={row.segments} body={body} surface={colors.surface} />
            </div>
          </div>
        ))}
      </CardRows>
      <Divider sx={{ borderColor: css(colors.border) }} />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: 1.5, py: 0.75 }}>
        <Button
          startIcon={<ShareOutlined />}
          onClick={() => onShare(index)}
          sx={{
            color: css(colors.primary),
            fontSize: 13,
            fontWeight: 800,
            letterSpacing: '1px',
            borderRadius: '10px',
            px: 1.5,
          }}
        >
          SHARE REPORT
        </Button>
      </Box>
    </Box>
  );
});

function _ProDisclaimer({ theme, kitchenName }: { theme: Theme; kitchenName: string }): ReactNode {
  const { colors } = theme.app;
  const primary = css(colors.primary);
  const legend = (c: Argb) => readableOn(c, colors.surface, TEXT_CONTRAST);
  return (
    <Box
      component="aside"
      data-testid="allergy-disclaimer"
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
        data-testid="disclaimer-text"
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
}
