/*
 * Draws the cooling calculator: a clock time, a number of minutes and a cool or cook mode go in,
 * and the time when cooling ends or cooking began comes out in a large box. The values live in a
 * _CoolingScreenState; the components here keep none of their own and send edits and taps back to
 * it. What is drawn is read from that state at render time, so a change shows only after a redraw.
 * The smaller components just lay things out and get the theme passed in.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import AcUnit from '@mui/icons-material/AcUnit';
import AccessTime from '@mui/icons-material/AccessTime';
import History from '@mui/icons-material/History';
import PlaylistAdd from '@mui/icons-material/PlaylistAdd';
import LocalFireDepartment from '@mui/icons-material/LocalFireDepartment';
import TimerOff from '@mui/icons-material/TimerOff';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import { useTheme, type Theme } from '@mui/material/styles';
import {
  MONO_FONT,
  ToolCard,
  ToolResetButton,
  toolFieldSx,
  toolLabelSx,
} from '../../components/ToolParts';
import { css, withOpacity, type Argb } from '../../shell/colors';
import type { EditableText, FocusHandle } from '../../shell/EditableText';
import { ScreenFrame } from '../../shell/ScreenFrame';
import { useScreenState } from '../../shell/useScreenState';
import {
  _CoolingScreenState,
  COOK_ACCENT,
  COOL_ACCENT,
  type CoolingField,
} from './CoolingScreenState';

export function CoolingScreen(): ReactNode {
  // Given as a factory, so the hook decides when the state is built. Calling the constructor
  // directly in the render would make a new state on each redraw and lose the typed text.
  const state = useScreenState((ctx) => new _CoolingScreenState(ctx, {}), {});
  const theme = useTheme();
  const isDark = theme.app.isDark;
  const { colors } = theme.app;
  // edit('hour') gives the handler for the hour input, so the three inputs share one entry point
  // and the state learns which field changed. The text is passed on as typed; parsing and range
  // checks are the state's work.
  const edit = (field: CoolingField) => (text: string) => state._onFieldEdited(field, text);
  // Three-valued: true is cool, false is cook and null means no choice yet.
  const cooling = state._isCooling;
  // Null falls to the cook colour, but the accent is used only in the result box, which stays
  // hidden until a mode is chosen.
  const accent = cooling ? COOL_ACCENT : COOK_ACCENT;
  // An empty _resultTime is the sign for "no result" and removes the whole box. With 07:05 and 30
  // minutes, COOL shows 07:35 as the finish and COOK shows 06:35 as the start. The COOK button
  // compares with false strictly, because a plain negation would show it as selected while the
  // mode is still null. The record button is offered for cooling alone.
  return (
    <ScreenFrame icon={<AcUnit />} caption="CALCULATOR" title="Cooling Log" unfocusOnTap>
      <ToolCard theme={theme} phonePadding={2.5}>
        <_SectionHeader step="01" title="CURRENT TIME" icon={<AccessTime />} theme={theme} />
        <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1.5, mt: 2.5 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <_ProInput
              field={state._hourField}
              focus={state._hourFocus}
              label="HOUR (HH)"
              hint="00 to 23"
              theme={theme}
              isDark={isDark}
              onChanged={edit('hour')}
            />
          </Box>
          <Typography
            aria-hidden
            sx={{
              fontSize: 40,
              fontWeight: 900,
              lineHeight: '64px',
              color: css(colors.textSecondary),
              fontFamily: MONO_FONT,
            }}
          >
            :
          </Typography>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <_ProInput
              field={state._minuteField}
              focus={state._minuteFocus}
              label="MIN (MM)"
              hint="00 to 59"
              theme={theme}
              isDark={isDark}
              onChanged={edit('minute')}
            />
          </Box>
        </Box>
        <Divider sx={{ my: 3, borderColor: css(colors.border) }} />
        <_SectionHeader
          step="02"
          title="DURATION & ACTION"
          icon={<TimerOutlined />}
          theme={theme}
        />
        <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 2, mt: 2.5 }}>
          <Box sx={{ flex: 4, minWidth: 0 }}>
            <_ProInput
              field={state._intervalField}
              focus={state._intervalFocus}
              label="MINUTES"
              hint="90"
              theme={theme}
              isDark={isDark}
              onChanged={edit('interval')}
              icon={<TimerOutlined />}
            />
          </Box>
          <Box sx={{ flex: 5, minWidth: 0 }}>
            <FieldLabel theme={theme}>SELECT MODE</FieldLabel>
            <Box role="group" aria-label="Mode" sx={{ display: 'flex', gap: 1 }}>
              <_ModeButton
                icon={<AcUnit />}
                label="COOL"
                selected={cooling === true}
                color={COOL_ACCENT}
                theme={theme}
                onTap={() => state._onModoSelecionado(true)}
              />
              <_ModeButton
                icon={<LocalFireDepartment />}
                label="COOK"
                selected={cooling === false}
                color={COOK_ACCENT}
                theme={theme}
                onTap={() => state._onModoSelecionado(false)}
              />
            </Box>
          </Box>
        </Box>
      </ToolCard>

      {state._resultTime !== '' && (
        <Box
          role="status"
          data-testid="cooling-result"
          sx={{
            mt: 3,
            p: 3,
            borderRadius: '24px',
            border: `2px solid ${css(accent)}`,
            bgcolor: withOpacity(accent, isDark ? 0.12 : 0.06),
            textAlign: 'center',
          }}
        >
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 1,
              color: css(accent),
            }}
          >
            {cooling ? <TimerOff fontSize="small" /> : <History fontSize="small" />}
            <Typography
              sx={{ fontSize: 13, fontWeight: 800, letterSpacing: '1.5px', color: 'inherit' }}
            >
              {cooling ? 'FINISHED COOLING AT' : 'STARTED COOKING AT'}
            </Typography>
          </Box>
          <Typography
            sx={{
              mt: 1,
              fontFamily: MONO_FONT,
              fontSize: 64,
              fontWeight: 900,
              lineHeight: 1.1,
              letterSpacing: '2px',
              color: css(colors.textPrimary),
            }}
          >
            {state._resultTime}
          </Typography>
          {cooling && (
            <Button
              variant="contained"
              size="large"
              startIcon={<PlaylistAdd />}
              onClick={() => state._startCoolingRecord()}
              sx={{ mt: 2, minHeight: 56, borderRadius: '16px', fontWeight: 800 }}
            >
              Start a cooling record
            </Button>
          )}
        </Box>
      )}

      <ToolResetButton
        label="RESET CALCULATOR"
        color={css(colors.textSecondary)}
        onTap={() => state._limparCampos()}
      />
    </ScreenFrame>
  );
}

/**
 * Kept to one line and cut with an ellipsis, since a wrapped label would make its column taller
 * than the one beside it. It is a plain div and is not tied to an input, so controls need an
 * accessible name of their own.
 */
function FieldLabel({ theme, children }: { theme: Theme; children: ReactNode }): ReactNode {
  return (
    <Typography
      component="div"
      sx={{
        ...toolLabelSx(theme),
        mb: 1,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {children}
    </Typography>
  );
}

/**
 * The icon tile is hidden from screen readers because the title next to it, a second-level
 * heading, already says what the section is.
 */
function _SectionHeader({
  step,
  title,
  icon,
  theme,
}: {
  /**
   * Text and not a number, so the leading zero survives: "01" is drawn as "STEP 01".
   */
  step: string;
  title: string;
  /**
   * The tile's own svg rule sets the size to 22px, so callers pass the icon without one.
   */
  icon: ReactNode;
  theme: Theme;
}): ReactNode {
  const { colors } = theme.app;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Box
        aria-hidden
        sx={{
          width: 40,
          height: 40,
          borderRadius: '12px',
          display: 'grid',
          placeItems: 'center',
          bgcolor: withOpacity(colors.primary, 0.1),
          color: css(colors.primary),
          '& svg': { fontSize: 22 },
        }}
      >
        {icon}
      </Box>
      <Box>
        <Typography
          component="h2"
          sx={{
            fontSize: 14,
            fontWeight: 800,
            letterSpacing: '1px',
            color: css(colors.textPrimary),
          }}
        >
          {title}
        </Typography>
        <Typography
          sx={{
            fontSize: 11,
            fontWeight: 700,
            letterSpacing: '1.5px',
            color: css(colors.textSecondary),
          }}
        >
          STEP {step}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * A controlled input: it shows field.text, and typing does no more than call onChanged. If the
 * state did not store the new text and redraw, the typed character would disappear again.
 */
function _ProInput({
  field,
  focus,
  label,
  hint,
  theme,
  isDark,
  onChanged,
  icon,
}: {
  field: EditableText;
  /**
   * Its attach function serves as the React ref, so the handle receives the real input element.
   * That is what lets the state move the focus from one field to the next.
   */
  focus: FocusHandle;
  /**
   * Used twice, as the visible text above the input and as its aria-label, because FieldLabel is
   * not linked to the input.
   */
  label: string;
  /**
   * Just a placeholder, seen while the field is empty. The range it names is not enforced by this
   * component.
   */
  hint: string;
  theme: Theme;
  isDark: boolean;
  /**
   * Receives the whole new text of the input, not the single character typed.
   */
  onChanged: (text: string) => void;
  /**
   * Without an icon there is no start adornment, and the centred digits have the full width.
   */
  icon?: ReactNode;
}): ReactNode {
  const { colors } = theme.app;
  // Three characters are let in although an hour or minute needs two, so an entry such as "071" or
  // "120" reaches the state and gets an error message instead of being cut short unnoticed. The
  // numeric input mode only suggests a keyboard; letters can still arrive and are turned down by
  // the state.
  return (
    <Box>
      <FieldLabel theme={theme}>{label}</FieldLabel>
      <InputBase
        value={field.text}
        onChange={(e) => onChanged(e.target.value)}
        inputRef={focus.attach}
        placeholder={hint}
        startAdornment={icon ? <Box sx={{ display: 'flex', pl: 1.5 }}>{icon}</Box> : undefined}
        inputProps={{
          inputMode: 'numeric',
          maxLength: 3,
          autoComplete: 'off',
          'aria-label': label,
        }}
        sx={{
          ...toolFieldSx(theme),
          height: 64,
          boxShadow: isDark ? 'none' : 'inset 0 1px 2px rgba(15, 23, 42, 0.04)',
          '& svg': { color: css(colors.textSecondary), fontSize: 22 },
          '& input': {
            textAlign: 'center',
            fontFamily: MONO_FONT,
            fontSize: 26,
            fontWeight: 800,
            p: 0,
            minWidth: 0,
          },
          '& input::placeholder': {
            fontFamily: theme.typography.fontFamily,
            fontSize: 14,
            fontWeight: 600,
            color: withOpacity(colors.textSecondary, 0.6),
            opacity: 1,
          },
        }}
      />
    </Box>
  );
}

/**
 * A toggle without memory: the pressed look and aria-pressed both follow the selected flag. A tap
 * on the mode already chosen calls onTap again and does not unselect it here.
 */
function _ModeButton({
  icon,
  label,
  selected,
  color,
  theme,
  onTap,
}: {
  icon: ReactNode;
  label: string;
  selected: boolean;
  /**
   * Tints the text, border and fill only while selected; otherwise the button takes neutral theme
   * colours.
   */
  color: Argb;
  theme: Theme;
  onTap: () => void;
}): ReactNode {
  const { colors, isDark } = theme.app;
  // Borrowed for its muted look alone. An unselected button stays enabled and can be tapped.
  const disabled = theme.palette.text.disabled;
  // The 64px height equals that of the inputs, so the mode buttons line up with the minutes field,
  // whose row is aligned at the bottom.
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        flex: 1,
        minWidth: 0,
        height: 64,
        borderRadius: '16px',
        display: 'flex',
        flexDirection: 'column',
        gap: 0.25,
        bgcolor: selected
          ? withOpacity(color, 0.1)
          : isDark
            ? withOpacity(0xffffffff, 0.04)
            : css(colors.background),
        border: selected ? `1.5px solid ${css(color)}` : `1px solid ${css(colors.border)}`,
        color: selected ? css(color) : disabled,
        transition: 'background-color 200ms ease, border-color 200ms ease, color 200ms ease',
        '& svg': { fontSize: 22, transition: 'color 200ms ease' },
      }}
    >
      {icon}
      <Typography
        component="span"
        sx={{ fontSize: 12, fontWeight: 800, letterSpacing: '1px', color: 'inherit' }}
      >
        {label}
      </Typography>
    </ButtonBase>
  );
}
