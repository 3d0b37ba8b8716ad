/*
 * Connects one `_LabelScreenState` to the whole label screen: the date, unit and quantity controls
 * change it, and the generated label, the print panel and the print pages are drawn from it.
 * Sections come and go with its flags: `_showLabel` reveals the on-screen label and `_printJob`
 * mounts the pages for the print dialog. The date picker is loaded separately from the screen and
 * fetched early. Two small parts, the section title and the toggle button, are shared with
 * LabelPrintPanel, so the two modules import each other.
 */
import { useEffect, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import AddCircleOutline from '@mui/icons-material/AddCircleOutlineOutlined';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import EditOutlined from '@mui/icons-material/EditOutlined';
import LocalOffer from '@mui/icons-material/LocalOffer';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import { useTheme, type Theme } from '@mui/material/styles';
import {
  MONO_FONT,
  ToolCard,
  ToolResetButton,
  ToolSectionTitle,
  toolFieldSx,
  toolLabelSx,
} from '../../components/ToolParts';
import { css, withOpacity } from '../../shell/colors';
import { ScreenFrame } from '../../shell/ScreenFrame';
import { QueueStatusSlot } from '../../components/QueueStatusSlot';
import { useScreenState } from '../../shell/useScreenState';
import { barcodeBars } from './barcode';
import { LabelPrintPanel } from './LabelPrintPanel';
import { LabelPrintPages } from './LabelPrintPages';
import {
  _LabelScreenState,
  loadProductionDatePicker,
  type LabelScreenArgs,
} from './LabelScreenState';
import { formatDate } from './useByDate';

/**
 * Black at 87% opacity, fixed instead of taken from the theme because the label stays white in
 * dark mode too; a theme text colour could turn light there and fade into the paper.
 */
const INK = 'rgba(0, 0, 0, 0.87)';

export function LabelScreen(props: LabelScreenArgs): ReactNode {
  // The factory receives the context and the widget props from `useScreenState`, and the resulting
  // object is what the child components share. They call its methods directly, so no callbacks are
  // threaded through props for the print panel.
  const state = useScreenState((ctx, w) => new _LabelScreenState(ctx, w), props);
  const theme = useTheme();
  const { colors, isDark } = theme.app;
  // The empty dependency list ties the fetch to mounting, not to each render. The catch keeps a
  // failed preload, for example when offline, from surfacing as an unhandled rejection; nothing is
  // shown for it here, since the user has not asked for the picker yet.
  useEffect(() => {
    // Fetch the picker with the screen, so the first tap opens it at once.
    void loadProductionDatePicker().catch(() => {});
  }, []);
  // The title size is 5.4% of the viewport width within its limits: a 320 px phone gets about 17
  // px, and from about 482 px wide it stays at 26 px. LabelPrintPanel sits outside the first card
  // and is rendered whether or not `_showLabel` is set, which is why it works out its own step
  // number. The print pages are placed here in the tree but draw into body, so their position
  // among these children does not affect the layout.
  return (
    <ScreenFrame
      icon={<LocalOffer />}
      caption="CALCULATOR"
      // The longest title of the tools: a little smaller on a narrow phone, so it is never cut.
      title={
        <Box component="span" sx={{ fontSize: 'clamp(16px, 5.4vw, 26px)' }}>
          Shelf Life Labels
        </Box>
      }
      unfocusOnTap
    >
      <QueueStatusSlot state={state._queueStatus} />
      <ToolCard theme={theme} phonePadding={2.5}>
        <_SectionTitle title="1. CONFIGURATION" theme={theme} />

        <ButtonBase
          onClick={() => void state._selecionarData()}
          aria-label={`Production date ${formatDate(state._productionDate)}, change`}
          sx={{
            mt: 2,
            width: '100%',
            display: 'flex',
            alignItems: 'center',
            gap: 1.75,
            p: 2,
            borderRadius: '16px',
            bgcolor: css(colors.background),
            border: `1px solid ${css(colors.border)}`,
            textAlign: 'left',
            '&:hover': { borderColor: css(colors.primary) },
          }}
        >
          <Box
            aria-hidden
            sx={{
              width: 44,
              height: 44,
              flexShrink: 0,
              borderRadius: '12px',
              display: 'grid',
              placeItems: 'center',
              bgcolor: withOpacity(colors.primary, 0.12),
              color: css(colors.primary),
            }}
          >
            <CalendarMonth />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={toolLabelSx(theme)}>PRODUCTION DATE</Typography>
            <Typography
              data-testid="production-date"
              sx={{
                fontFamily: MONO_FONT,
                fontSize: 22,
                fontWeight: 800,
                color: css(colors.textPrimary),
              }}
            >
              {formatDate(state._productionDate)}
            </Typography>
          </Box>
          <EditOutlined sx={{ color: css(colors.textSecondary) }} />
        </ButtonBase>

        <Box role="group" aria-label="Unit" sx={{ display: 'flex', gap: 1.5, mt: 2 }}>
          <_ProModeButton
            label="DAYS"
            selected={state._unit === 'days'}
            theme={theme}
            onTap={() => state._selectUnit('days')}
          />
          <_ProModeButton
            label="MONTHS"
            selected={state._unit === 'months'}
            theme={theme}
            onTap={() => state._selectUnit('months')}
          />
        </Box>

        <Typography
          component="label"
          htmlFor="label-quantity"
          sx={{
            display: 'block',
            mt: 2.5,
            mb: 1,
            ...toolLabelSx(theme),
          }}
        >
          QUANTITY TO ADD
        </Typography>
        <InputBase
          id="label-quantity"
          value={state._quantityField.text}
          onChange={(e) => state._onQuantityEdited(e.target.value)}
          placeholder="Ex: 3"
          startAdornment={<AddCircleOutline sx={{ ml: 2, mr: 1.25 }} />}
          inputProps={{ inputMode: 'numeric', autoComplete: 'off' }}
          sx={{
            ...toolFieldSx(theme),
            height: 56,
            '& svg': { color: css(colors.textSecondary) },
            '& input': { fontSize: 18, fontWeight: 700, p: 0 },
            '& input::placeholder': {
              color: withOpacity(colors.textSecondary, 0.7),
              fontWeight: 500,
              opacity: 1,
            },
          }}
        />

        {state._showLabel && (
          <Box sx={{ mt: 3.5 }}>
            <_SectionTitle title="2. GENERATED LABEL" theme={theme} />
            <KitchenLabel
              useByDate={state._useByDate}
              useByTime={state._useByTime}
              prepDate={formatDate(state._productionDate)}
              isDark={isDark}
            />
          </Box>
        )}
      </ToolCard>

      <Box sx={{ mt: 3 }}>
        <LabelPrintPanel state={state} theme={theme} />
      </Box>
      {state._printJob && <LabelPrintPages content={state._printJob} state={state} />}

      <ToolResetButton
        label="RESET CALCULATOR"
        color={css(theme.app.scheme.error)}
        onTap={() => state._limparCampos()}
      />
    </ScreenFrame>
  );
}

/** The label as it would come off the printer: black on white in either theme. */
function KitchenLabel({
  useByDate,
  useByTime,
  prepDate,
  isDark,
}: {
  useByDate: string;
  /**
   * An empty text means there is no time to show, and the whole TIME line is dropped, not just its
   * value.
   */
  useByTime: string;
  /**
   * Already formatted by the caller with `formatDate`; like the other two texts it is printed as
   * it comes, with no parsing or checks here.
   */
  prepDate: string;
  /**
   * Changes the card's edge and shadow, not its ink: on a dark screen the white card stands out by
   * itself, while on a light one it needs the thin border.
   */
  isDark: boolean;
}): ReactNode {
  // This card has its own markup and does not go through PrintedLabel, so a change to the printed
  // layout does not show up here. The use-by date may not wrap, so its size follows the viewport:
  // 9vw is 28.8 px on a 320 px phone, and the 48 px limit is reached at about 533 px. The prep
  // date shares its row with a barcode that does not shrink, hence `minWidth: 0` on its box and a
  // smaller clamp of its own.
  return (
    <Box
      data-testid="kitchen-label"
      sx={{
        mt: 2,
        bgcolor: '#FFFFFF',
        color: '#000000',
        borderRadius: '14px',
        border: isDark ? 'none' : '1px solid rgba(0, 0, 0, 0.12)',
        boxShadow: isDark ? '0 10px 30px rgba(0, 0, 0, 0.45)' : '0 10px 24px rgba(0, 0, 0, 0.08)',
        p: { xs: 2.5, sm: 3 },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography sx={{ fontSize: 12, fontWeight: 900, letterSpacing: '2px', color: INK }}>
          KITCHEN ITEM
        </Typography>
        <Box
          sx={{
            border: `1.5px solid ${INK}`,
            borderRadius: '4px',
            px: 0.75,
            py: 0.125,
            fontSize: 10,
            fontWeight: 900,
            letterSpacing: '1px',
            color: INK,
          }}
        >
          HACCP
        </Box>
      </Box>
      <Typography
        sx={{ mt: 2, fontSize: 12, fontWeight: 800, letterSpacing: '1.5px', color: '#555' }}
      >
        USE BY:
      </Typography>
      <Typography
        data-testid="use-by-date"
        sx={{
          fontFamily: MONO_FONT,
          // Ten figures on one line, down to a 320 px phone.
          fontSize: 'clamp(24px, 9vw, 48px)',
          fontWeight: 900,
          lineHeight: 1.1,
          letterSpacing: '1px',
          color: '#000000',
          whiteSpace: 'nowrap',
        }}
      >
        {useByDate}
      </Typography>
      {useByTime !== '' && (
        <Typography
          data-testid="use-by-time"
          sx={{
            mt: 0.5,
            fontFamily: MONO_FONT,
            fontSize: 20,
            fontWeight: 800,
            color: css(0xffb71c1c),
          }}
        >
          TIME: {useByTime}
        </Typography>
      )}
      <Box sx={{ my: 2, borderTop: '1px solid rgba(0, 0, 0, 0.15)' }} />
      <Box
        sx={{ display: 'flex', alignItems: 'flex-end', justifyContent: 'space-between', gap: 1 }}
      >
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontSize: 10, fontWeight: 800, letterSpacing: '1.5px', color: '#555' }}>
            PREP DATE:
          </Typography>
          <Typography
            data-testid="prep-date"
            sx={{
              fontFamily: MONO_FONT,
              fontSize: 'clamp(13px, 4.2vw, 16px)',
              fontWeight: 800,
              color: INK,
              whiteSpace: 'nowrap',
            }}
          >
            {prepDate}
          </Typography>
        </Box>
        <_BarcodePainter width={100} height={30} />
      </Box>
    </Box>
  );
}

/**
 * LabelPrintPanel imports this and `_ProModeButton` while this module imports LabelPrintPanel. The
 * cycle works because both sides use the imports inside components, at render time, when both
 * modules have finished loading. Keep it that way: code that runs at module load could meet the
 * other module before it has been evaluated.
 */
export function _SectionTitle({ title, theme }: { title: string; theme: Theme }): ReactNode {
  return (
    <ToolSectionTitle
      icon={<LocalOfferOutlined sx={{ fontSize: 18 }} />}
      title={title}
      theme={theme}
    />
  );
}

/**
 * `flex: 1` makes the buttons share the width of their row, so the parent has to be a flex
 * container, as the unit and storage groups are. Which button is active is decided by the caller
 * through `selected`; the button itself remembers nothing.
 */
export function _ProModeButton({
  label,
  selected,
  theme,
  onTap,
}: {
  label: string;
  selected: boolean;
  theme: Theme;
  onTap: () => void;
}): ReactNode {
  const { colors, isDark } = theme.app;
  // An unselected button gets a 3% wash of white on dark themes and of black on light ones, so it
  // stays faintly visible against either card. Selection is also given as `aria-pressed`, so it
  // does not depend on colour alone.
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        flex: 1,
        height: 52,
        borderRadius: '14px',
        bgcolor: selected
          ? withOpacity(colors.primary, 0.15)
          : withOpacity(isDark ? 0xffffffff : 0xff000000, 0.03),
        border: selected ? `2px solid ${css(colors.primary)}` : `1px solid ${css(colors.border)}`,
        color: selected ? css(colors.primary) : theme.palette.text.disabled,
        fontSize: 13,
        fontWeight: 800,
        letterSpacing: '1.5px',
        transition: 'background-color 200ms ease, border-color 200ms ease, color 200ms ease',
      }}
    >
      {label}
    </ButtonBase>
  );
}

/** The decorative bar pattern in the area it is given. */
export function _BarcodePainter({ width, height }: { width: number; height: number }): ReactNode {
  // The viewBox repeats the given width and height, so the units returned by `barcodeBars` equal
  // CSS pixels: at 100 × 30, a bar with x 10 and width 2 covers pixels 10 to 12. Bars are keyed by
  // `x`, which requires that no two start at the same place. The pattern encodes nothing for the
  // reader, so it is hidden from assistive technology.
  return (
    <svg
      data-testid="barcode"
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      aria-hidden="true"
      style={{ display: 'block', flexShrink: 0 }}
    >
      {barcodeBars(width, height).map((b) => (
        <rect key={b.x} x={b.x} y={0} width={b.width} height={b.height} fill={INK} />
      ))}
    </svg>
  );
}
