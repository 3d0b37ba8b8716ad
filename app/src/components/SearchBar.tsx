import { memo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import CloseRounded from '@mui/icons-material/CloseRounded';
import GraphicEq from '@mui/icons-material/GraphicEq';
import Mic from '@mui/icons-material/Mic';
import type { Theme } from '@mui/material/styles';
import { css, withOpacity, type Argb } from '../shell/colors';
import type { FocusHandle } from '../shell/EditableText';

/** The red accent of a microphone that is listening. */
export const LISTENING_RED: Argb = 0xffff5252;

/** The rounded box a search field sits in; its outline turns primary while it has the focus. */
export function SearchBox({
  theme,
  fill,
  outline,
  paddingLeft,
  children,
}: {
  theme: Theme;
  fill: string;
  outline: string;
  paddingLeft: number;
  children: ReactNode;
}): ReactNode {
  const primary = css(theme.app.colors.primary);
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        height: 56,
        pl: paddingLeft,
        pr: 0.75,
        gap: 1,
        borderRadius: '18px',
        bgcolor: fill,
        border: `1px solid ${outline}`,
        transition: 'border-color 150ms, box-shadow 150ms',
        '&:focus-within': { borderColor: primary, boxShadow: `0 0 0 1px ${primary}` },
      }}
    >
      {children}
    </Box>
  );
}

/** The one-line text input of a search box; every edit reports the new text. */
export function SearchInput({
  text,
  focus,
  hint,
  label,
  theme,
  onChanged,
}: {
  text: string;
  focus: FocusHandle;
  hint: string;
  /** The input's accessible name. */
  label: string;
  theme: Theme;
  onChanged: (text: string) => void;
}): ReactNode {
  const { colors } = theme.app;
  return (
    <InputBase
      value={text}
      onChange={(e) => onChanged(e.target.value)}
      inputRef={focus.attach}
      placeholder={hint}
      inputProps={{
        'aria-label': label,
        enterKeyHint: 'search',
        autoComplete: 'off',
        spellCheck: false,
      }}
      sx={{
        flex: 1,
        minWidth: 0,
        color: css(colors.textPrimary),
        fontSize: 16,
        fontWeight: 600,
        '& input::placeholder': {
          color: css(colors.textSecondary),
          fontWeight: 500,
          opacity: 1,
        },
      }}
    />
  );
}

/** The small ✕ that empties a search field. */
export const ClearSearchButton = memo(function ClearSearchButton({
  theme,
  onClear,
}: {
  theme: Theme;
  onClear: () => void;
}): ReactNode {
  return (
    <IconButton
      aria-label="Clear search"
      size="small"
      onClick={onClear}
      sx={{ color: css(theme.app.colors.textSecondary) }}
    >
      <CloseRounded fontSize="small" />
    </IconButton>
  );
});

/** The microphone of a search field: primary while idle, a red sound wave while listening. */
export const VoiceSearchButton = memo(function VoiceSearchButton({
  theme,
  isListening,
  tinted,
  onMic,
}: {
  theme: Theme;
  isListening: boolean;
  /** While listening the button also sits on a faint red disc. */
  tinted: boolean;
  onMic: () => void;
}): ReactNode {
  const color = isListening ? css(LISTENING_RED) : css(theme.app.colors.primary);
  return (
    <IconButton
      aria-label={isListening ? 'Stop voice search' : 'Voice search'}
      aria-pressed={isListening}
      onClick={onMic}
      sx={
        tinted
          ? {
              color,
              bgcolor: isListening ? withOpacity(LISTENING_RED, 0.1) : 'transparent',
              transition: 'background-color 200ms, color 200ms',
            }
          : { color }
      }
    >
      {isListening ? <GraphicEq /> : <Mic />}
    </IconButton>
  );
});

export interface ProSearchBarProps {
  text: string;
  focus: FocusHandle;
  theme: Theme;
  isDark: boolean;
  isListening: boolean;
  onMic: () => void;
  onChanged: (text: string) => void;
  onClear: () => void;
}

/**
 * A screen's search bar: magnifier, field, a ✕ while there is text, then the microphone. The
 * box is the card colour in the dark theme and a faint primary in the light one.
 */
export function ProSearchBar({
  magnifier,
  hint,
  label,
  text,
  focus,
  theme,
  isDark,
  isListening,
  onMic,
  onChanged,
  onClear,
}: ProSearchBarProps & {
  magnifier: ReactNode;
  /** The hint while not listening. */
  hint: string;
  label: string;
}): ReactNode {
  const { colors } = theme.app;
  return (
    <SearchBox
      theme={theme}
      fill={isDark ? css(colors.surface) : withOpacity(colors.primary, 0.03)}
      outline={isDark ? css(colors.border) : withOpacity(colors.primary, 0.18)}
      paddingLeft={2}
    >
      {magnifier}
      <SearchInput
        text={text}
        focus={focus}
        hint={isListening ? 'Listening...' : hint}
        label={label}
        theme={theme}
        onChanged={onChanged}
      />
      {text !== '' && <ClearSearchButton theme={theme} onClear={onClear} />}
      <VoiceSearchButton theme={theme} isListening={isListening} tinted onMic={onMic} />
    </SearchBox>
  );
}
