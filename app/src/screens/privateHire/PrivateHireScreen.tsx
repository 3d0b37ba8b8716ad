/*
 * Draws the private hire planner: menu buttons, a guest count and, when the state says so, a prep
 * sheet with a ticket for each chosen menu. The components keep no state of their own; they read
 * one `_PrivateHireScreenState` and hand taps and edits back to its methods, after which the
 * screen is drawn again from the new state. Quantities and ticket numbers arrive ready to show, so
 * nothing is calculated here. Sharing captures the element that the prep sheet card registers
 * through its `ref`.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import ButtonBase from '@mui/material/ButtonBase';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import EventNote from '@mui/icons-material/EventNote';
import Groups from '@mui/icons-material/Groups';
import People from '@mui/icons-material/People';
import Print from '@mui/icons-material/Print';
import Share from '@mui/icons-material/Share';
import { useTheme, type Theme } from '@mui/material/styles';
import { MONO_FONT, ToolCard, ToolResetButton, ToolSectionTitle } from '../../components/ToolParts';
import { css, PRIMARY, withOpacity } from '../../shell/colors';
import { ScreenFrame } from '../../shell/ScreenFrame';
import { useScreenState } from '../../shell/useScreenState';
import {
  _PrivateHireScreenState,
  MENUS_UNAVAILABLE_TEXT,
  NO_MENUS_TEXT,
  type PrepTicket,
} from './PrivateHireScreenState';

/**
 * Category names do several jobs here: button label, React key, entry in `_selectedCategories` and
 * key of the ticket, so they must be unique within a kitchen. A row's key joins its names, for
 * example 'BREAKFAST|CAKE'. The status decides only between spinner and message; the buttons are
 * drawn from `_categoryRows` whatever the status is, and that list is empty when there are no
 * menus to offer.
 */
export function PrivateHireScreen(): ReactNode {
  // The capture `ref` sits on the ticket card alone, so the section title and the two action
  // buttons stay out of the shared picture. It is attached only while the prep sheet shows. The
  // card keeps a minimum height because it can be empty: a guest count of "0" shows the section
  // but yields no tickets.
  const state = useScreenState((ctx) => new _PrivateHireScreenState(ctx, {}), {});
  const theme = useTheme();
  const isDark = theme.app.isDark;
  const { colors } = theme.app;
  const primary = css(PRIMARY);
  // Used with `primary` on the two action buttons, so that their text and icons contrast with the
  // fill. Both have to change together.
  const onPrimary = css(theme.app.scheme.onPrimary);
  return (
    <ScreenFrame
      icon={<Groups />}
      caption="EVENT CATERING"
      title="Private Hire"
      maxWidth={900}
      padding={2}
      unfocusOnTap
    >
      <ToolCard theme={theme} phonePadding={2}>
        <_SectionTitle title="1. SELECT MENUS" theme={theme} />
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, mt: 2 }}>
          {state._catalogueStatus === 'loading' && (
            <CircularProgress
              aria-label="Loading the menus"
              size={28}
              sx={{ alignSelf: 'center', color: css(theme.app.colors.primary) }}
            />
          )}
          {(state._catalogueStatus === 'none' || state._catalogueStatus === 'unavailable') && (
            <Typography
              data-testid="menus-message"
              sx={{ fontSize: 14, fontWeight: 600, color: theme.palette.text.disabled }}
            >
              {state._catalogueStatus === 'none' ? NO_MENUS_TEXT : MENUS_UNAVAILABLE_TEXT}
            </Typography>
          )}
          {state._categoryRows.map((row) => (
            <Box key={row.join('|')} sx={{ display: 'flex', gap: 1.5 }}>
              {row.map((category) => (
                <_ModernCategoryButton
                  key={category}
                  label={category}
                  isSelected={state._selectedCategories.has(category)}
                  theme={theme}
                  isDark={isDark}
                  onTap={() => state._alternarCategoria(category)}
                />
              ))}
            </Box>
          ))}
        </Box>

        <Box sx={{ mt: 4 }}>
          <_SectionTitle title="2. GUEST COUNT" theme={theme} />
        </Box>
        <Box sx={{ mt: 2 }}>
          <_ProGuestInput
            text={state._guestField.text}
            theme={theme}
            isDark={isDark}
            onChanged={(text) => state._onGuestsChanged(text)}
          />
        </Box>

        {state._showPrepSheet && (
          <Box component="section" aria-label="Prep sheet" sx={{ mt: 4 }}>
            <_SectionTitle title="3. PREP SHEET" theme={theme} />
            <Box
              ref={state._captureController.ref}
              data-testid="prep-sheet-card"
              sx={{
                mt: 2,
                p: { xs: 1, sm: 1.5 },
                minHeight: 56,
                display: 'flex',
                flexDirection: 'column',
                gap: 1.5,
                bgcolor: css(colors.background),
                border: `1px solid ${css(colors.border)}`,
                borderRadius: '20px',
              }}
            >
              {state._buildResultWidgets().map((ticket) => (
                <_ProTicketCard
                  key={ticket.category}
                  ticket={ticket}
                  theme={theme}
                  isDark={isDark}
                />
              ))}
            </Box>
            <Box sx={{ display: 'flex', gap: 1.5, mt: 2 }}>
              <_ProActionButton
                icon={<Share />}
                label="SHARE IMG"
                background={primary}
                foreground={onPrimary}
                onTap={() => void state._shareAsImage()}
              />
              <_ProActionButton
                icon={<Print />}
                label="PRINT PDF"
                background={primary}
                foreground={onPrimary}
                onTap={() => void state._printOrSavePdf()}
              />
            </Box>
          </Box>
        )}

        <ToolResetButton
          label="START NEW EVENT"
          color={css(colors.textSecondary)}
          small
          onTap={() => state._limpar()}
        />
      </ToolCard>
    </ScreenFrame>
  );
}

/**
 * The step number is part of the title passed in, so a section added in between means renumbering
 * the titles that follow.
 */
function _SectionTitle({ title, theme }: { title: string; theme: Theme }): ReactNode {
  return (
    <ToolSectionTitle
      icon={<EventNote sx={{ fontSize: 18, color: css(theme.app.colors.primary) }} />}
      title={title}
      theme={theme}
      lineHeight={1.2}
    />
  );
}

/**
 * A toggle whose state is announced through `aria-pressed`, not by colour alone. `flex: 1` with
 * `minWidth: 0` gives the buttons of a row equal widths even when one label is longer; the long
 * label wraps instead of pushing its neighbour. Selecting thickens the border from 1px to 2px, and
 * the fixed height with `border-box` keeps the button from growing as it does.
 */
function _ModernCategoryButton({
  label,
  isSelected,
  theme,
  isDark,
  onTap,
}: {
  label: string;
  /**
   * Decided by the caller from the set of chosen menus; the button does not remember its own taps.
   */
  isSelected: boolean;
  theme: Theme;
  isDark: boolean;
  onTap: () => void;
}): ReactNode {
  // The fill, the selected border and the focus outline use the theme's primary, while the glow
  // and the hover border are made from the `PRIMARY` constant with transparency. A change of
  // accent has to consider both.
  const primary = css(theme.app.colors.primary);
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={isSelected}
      sx={{
        flex: 1,
        minWidth: 0,
        height: 56,
        px: 1,
        borderRadius: '16px',
        boxSizing: 'border-box',
        border: isSelected ? `2px solid ${primary}` : `1px solid ${theme.palette.divider}`,
        bgcolor: isSelected
          ? primary
          : isDark
            ? 'rgba(255, 255, 255, 0.04)'
            : 'rgba(15, 23, 42, 0.025)',
        boxShadow: isSelected ? `0 6px 16px ${withOpacity(PRIMARY, 0.35)}` : 'none',
        color: isSelected ? css(theme.app.scheme.onPrimary) : theme.palette.text.disabled,
        fontSize: 13,
        fontWeight: 800,
        letterSpacing: '1px',
        textAlign: 'center',
        lineHeight: 1.2,
        transition:
          'background-color 180ms ease, border-color 180ms ease, box-shadow 180ms ease, color 180ms ease',
        '&:hover': isSelected ? undefined : { borderColor: withOpacity(PRIMARY, 0.5) },
        '&.Mui-focusVisible': { outline: `2px solid ${primary}`, outlineOffset: 2 },
      }}
    >
      {label}
    </ButtonBase>
  );
}

/**
 * A controlled field: what it shows is `text`, so a keystroke stays visible only if `onChanged`
 * stores it and the screen is drawn again. `inputMode` merely suggests a numeric keypad and blocks
 * nothing, so letters, spaces and signs reach the state too. The state judges them there: " 10 "
 * counts as 10 guests, while "10a" hides the prep sheet.
 */
function _ProGuestInput({
  text,
  theme,
  isDark,
  onChanged,
}: {
  /**
   * The text as typed, not a parsed number; showing a cleaned-up value instead would change the
   * field under the user's fingers.
   */
  text: string;
  theme: Theme;
  isDark: boolean;
  /**
   * Gets the whole content of the field after each edit, not just the character added.
   */
  onChanged: (text: string) => void;
}): ReactNode {
  const { colors } = theme.app;
  return (
    <Box
      sx={{
        borderRadius: '18px',
        bgcolor: isDark ? 'rgba(255, 255, 255, 0.02)' : 'transparent',
      }}
    >
      <TextField
        fullWidth
        label="NUMBER OF GUESTS"
        value={text}
        onChange={(e) => onChanged(e.target.value)}
        autoComplete="off"
        slotProps={{
          htmlInput: { inputMode: 'numeric', enterKeyHint: 'done' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <People sx={{ color: css(colors.primary) }} />
              </InputAdornment>
            ),
            sx: { fontSize: 18, fontWeight: 700, fontVariantNumeric: 'tabular-nums' },
          },
          inputLabel: {
            sx: {
              fontSize: 13,
              fontWeight: 700,
              letterSpacing: '1px',
              color: css(colors.textSecondary),
            },
          },
        }}
      />
    </Box>
  );
}

/**
 * One menu's ticket: a tinted header with number and category over a list of its items. Rows are
 * keyed by `nome`, so an item name may appear only once in a menu. `overflow: hidden` clips the
 * header's tint to the card's rounded corners.
 */
function _ProTicketCard({
  ticket,
  theme,
  isDark,
}: {
  /**
   * Ready for display: the number follows the order in which the menus were chosen, and the rows
   * already hold formatted quantities.
   */
  ticket: PrepTicket;
  theme: Theme;
  /**
   * Switches off the shadow and strengthens the accent tints, from 0.04 to 0.08 behind the header
   * and from 0.12 to 0.25 behind the number.
   */
  isDark: boolean;
}): ReactNode {
  const { colors } = theme.app;
  // Figures and the ticket number in the accent, lightened or darkened until they read.
  const primary = css(theme.app.accentText);
  return (
    <Box
      role="group"
      aria-label={`Ticket ${ticket.ticketNumber} ${ticket.category}`}
      sx={{
        bgcolor: css(colors.surface),
        border: `1px solid ${css(colors.border)}`,
        borderRadius: '16px',
        overflow: 'hidden',
        boxShadow: isDark ? 'none' : '0 2px 8px rgba(15, 23, 42, 0.05)',
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.25,
          px: { xs: 1.75, sm: 2 },
          py: 1.5,
          borderBottom: `1px dashed ${css(colors.border)}`,
          bgcolor: withOpacity(PRIMARY, isDark ? 0.08 : 0.04),
        }}
      >
        <Box
          sx={{
            px: 1,
            py: 0.25,
            borderRadius: '8px',
            bgcolor: withOpacity(PRIMARY, isDark ? 0.25 : 0.12),
            color: primary,
            fontFamily: MONO_FONT,
            fontSize: 13,
            fontWeight: 800,
          }}
        >
          #{ticket.ticketNumber}
        </Box>
        <Typography
          sx={{
            fontSize: 14,
            fontWeight: 900,
            letterSpacing: '1.2px',
            color: css(colors.textPrimary),
          }}
        >
          {ticket.category}
        </Typography>
      </Box>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, px: { xs: 1.75, sm: 2 }, py: 0.5 }}>
        {ticket.rows.map((row) => (
          <_TicketRow
            key={row.nome}
            nome={row.nome}
            unidade={row.unidade}
            quantityText={row.quantityText}
            theme={theme}
          />
        ))}
      </Box>
    </Box>
  );
}

/**
 * The name and unit take the free width and may wrap, while the quantity box neither shrinks nor
 * breaks its text. Its minimum width of 68px lines up short figures from row to row; a longer one
 * widens its own box. The `& + li` rule draws a divider between rows only, so none appears under
 * the header.
 */
function _TicketRow({
  nome,
  unidade,
  quantityText,
  theme,
}: {
  nome: string;
  unidade: string;
  /**
   * Shown unchanged, tick and leading zero included, as in "04 ✔". Rounding and padding belong to
   * the state.
   */
  quantityText: string;
  theme: Theme;
}): ReactNode {
  const { colors } = theme.app;
  // Figures and the ticket number in the accent, lightened or darkened until they read.
  const primary = css(theme.app.accentText);
  return (
    <Box
      component="li"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        py: 1.1,
        '& + li': { borderTop: `1px solid ${css(colors.border)}` },
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 15, fontWeight: 700, color: css(colors.textPrimary) }}>
          {nome}
        </Typography>
        <Typography
          sx={{
            fontSize: 11,
            fontWeight: 600,
            letterSpacing: '0.5px',
            color: css(colors.textSecondary),
            opacity: 0.85,
          }}
        >
          {unidade}
        </Typography>
      </Box>
      <Box
        data-testid="ticket-qty"
        sx={{
          flexShrink: 0,
          minWidth: 68,
          textAlign: 'center',
          px: 1.25,
          py: 0.5,
          borderRadius: '10px',
          border: `1px solid ${withOpacity(PRIMARY, 0.35)}`,
          bgcolor: withOpacity(PRIMARY, 0.06),
          color: primary,
          fontFamily: MONO_FONT,
          fontVariantNumeric: 'tabular-nums',
          fontSize: 15,
          fontWeight: 800,
          whiteSpace: 'nowrap',
        }}
      >
        {quantityText}
      </Box>
    </Box>
  );
}

/**
 * Two of these share a row at equal width. The hover style repeats the background because a
 * contained button would otherwise switch to the theme's own hover colour; the brightness filter
 * then gives the feedback for whatever colour was passed in.
 */
function _ProActionButton({
  icon,
  label,
  background,
  foreground,
  onTap,
}: {
  icon: ReactNode;
  label: string;
  background: string;
  /**
   * Colours both the label and the icon, so it must be readable on `background`.
   */
  foreground: string;
  /**
   * Returns nothing, so a caller with asynchronous work discards the promise itself, and failures
   * must be handled inside that work.
   */
  onTap: () => void;
}): ReactNode {
  return (
    <Button
      variant="contained"
      disableElevation
      startIcon={icon}
      onClick={onTap}
      sx={{
        flex: 1,
        minWidth: 0,
        height: 52,
        borderRadius: '14px',
        bgcolor: background,
        color: foreground,
        fontWeight: 800,
        letterSpacing: '0.8px',
        fontSize: 13,
        whiteSpace: 'nowrap',
        '&:hover': { bgcolor: background, filter: 'brightness(1.08)' },
      }}
    >
      {label}
    </Button>
  );
}
