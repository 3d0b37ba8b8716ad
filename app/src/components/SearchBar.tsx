import { memo, type CSSProperties, type ReactNode } from 'react';
import GlobalStyles from '@mui/material/GlobalStyles';
import IconButton from '@mui/material/IconButton';
import CloseRounded from '@mui/icons-material/CloseRounded';
import GraphicEq from '@mui/icons-material/GraphicEq';
import Mic from '@mui/icons-material/Mic';
import type { Theme } from '@mui/material/styles';
import { css, withOpacity, type Argb } from '../shell/colors';
import type { FocusHandle } from '../shell/EditableText';

/** The red accent of a microphone that is listening. */
export const LISTENING_RED: Argb = 0xffff5252;

/**
 * The search box's and field's styles, put in the page once per box: the box and its field are
 * plain elements with class names, so a key press redraws only the field's text.
 */
const SearchBarStyles = memo(function SearchBarStyles(): ReactNode {
  return <GlobalStyles styles={SEARCH_BAR_STYLES} />;
});

const SEARCH_BAR_STYLES = {
  '.gm-search-box': {
    display: 'flex',
    alignItems: 'center',
    height: 56,
    paddingLeft: 'var(--gm-search-pl)',
    paddingRight: 6,
    gap: 8,
    borderRadius: 18,
    backgroundColor: 'var(--gm-search-fill)',
    border: '1px solid var(--gm-search-outline)',
    '&:focus-within': {
      borderColor: 'var(--gm-search-primary)',
      boxShadow: '0 0 0 1px var(--gm-search-primary)',
    },
  },
  '.gm-search-input': {
    flex: 1,
    minWidth: 0,
    width: '100%',
    height: '1.4375em',
    margin: 0,
    padding: '4px 0 5px',
    boxSizing: 'content-box',
    border: 0,
    outline: 0,
    background: 'none',
    font: 'inherit',
    fontSize: 16,
    fontWeight: 600,
    lineHeight: '1.4375em',
    letterSpacing: '0.00938em',
    color: 'var(--gm-search-text)',
    WebkitTapHighlightColor: 'transparent',
    // Its size is its own (the row's share, a set height): each key then lays out the field
    // alone, not the screen's boxes around it.
    contain: 'strict',
    '&::placeholder': { color: 'var(--gm-search-hint)', fontWeight: 500, opacity: 1 },
    '&::-webkit-search-cancel-button': { display: 'none' },
  },
} as const;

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
  /** In theme spacing units. */
  paddingLeft: number;
  children: ReactNode;
}): ReactNode {
  const { colors } = theme.app;
  const style = {
    '--gm-search-pl': `${paddingLeft * 8}px`,
    '--gm-search-fill': fill,
    '--gm-search-outline': outline,
    '--gm-search-primary': css(colors.primary),
    '--gm-search-text': css(colors.textPrimary),
    '--gm-search-hint': css(colors.textSecondary),
  } as CSSProperties;
  return (
    <div className="gm-search-box" style={style}>
      <SearchBarStyles />
      {children}
    </div>
  );
}

/** The one-line text input of a search box; every edit reports the new text. */
export function SearchInput({
  text,
  focus,
  hint,
  label,
  onChanged,
}: {
  text: string;
  focus: FocusHandle;
  hint: string;
  /** The input's accessible name. */
  label: string;
  onChanged: (text: string) => void;
}): ReactNode {
  return (
    <input
      className="gm-search-input"
      type="text"
      value={text}
      onChange={(e) => onChanged(e.target.value)}
      ref={focus.attach}
      placeholder={hint}
      aria-label={label}
      enterKeyHint="search"
      autoComplete="off"
      spellCheck={false}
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
        onChanged={onChanged}
      />
      {text !== '' && <ClearSearchButton theme={theme} onClear={onClear} />}
      <VoiceSearchButton theme={theme} isListening={isListening} tinted onMic={onMic} />
    </SearchBox>
  );
}
