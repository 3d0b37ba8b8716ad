/*
 * Draws the assistant's chat screen: a header, the list of messages and an input bar, rendered
 * from one state object that `SousmindScreen` creates. Controls call methods on that object, and
 * its fields come back down as props when the screen renders. Settled messages sit in memoized
 * bubbles whose props stay equal, so they are skipped while another message is typed. The bubble
 * being typed receives a live text and the scroll handle instead, and its characters reach the
 * page without a render. The list reports its drawings, its position and the user's own scrolling
 * back to the state and the handle.
 */
import { memo, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import GraphicEq from '@mui/icons-material/GraphicEq';
import MicNone from '@mui/icons-material/MicNone';
import { useTheme, type Theme } from '@mui/material/styles';
import { css, PRIMARY, WHITE, withOpacity, type Argb } from '../../shell/colors';
import {
  FrameSheet,
  GradientPage,
  HeaderBand,
  HeaderCaption,
  HeaderCloseButton,
  HeaderTitle,
} from '../../shell/FrameParts';
import { closeScreen, unfocusOnBackgroundTap } from '../../shell/ScreenFrame';
import { useScreenNav } from '../../shell/NavigatorView';
import { useScreenState } from '../../shell/useScreenState';
import type { Curve } from '../../shell/animation';
import type { RepeatingCurve } from './cursorAnimation';
import { contentPieces } from './imageAddress';
import type { LiveText } from './LiveText';
import { LiveRun } from './LiveRun';
import type { ScrollHandle } from './ScrollHandle';
import { _SousmindScreenState, type SousmindScreenProps } from './SousmindScreenState';
import { UserAvatarSmall } from './UserAvatarSmall';

/**
 * Colours are numbers with the alpha in the top byte, here ff for opaque; `css` and `withOpacity`
 * turn them into style values.
 */
const LISTENING_RED = 0xffff5252;
/**
 * Shared by the message list and the input bar, so that their edges line up on a wide screen.
 */
const CONTENT_WIDTH = 900;
/** How long the microphone must be held before listening starts. */
const LONG_PRESS_MS = 500;
const ICON_URL = '/assets/icons/sousmind.svg';

const fade = keyframes`from { opacity: 0; } to { opacity: 1; }`;

/** Levels of a stepped fade, over each half of the cycle. */
const INK_STEPS = 3;
/**
 * Keyframes already built, by colour and curve. The map lives as long as the module and gains one
 * entry per distinct pair, so a cursor that mounts again reuses its animation.
 */
const inkFades = new Map<string, string>();

/**
 * A fade of `color` in a few held levels, each the curve's value at the middle of its step. The
 * cursor then changes about six times a second instead of every frame, so a phone draws no frame
 * for it between the typed characters.
 */
function inkFade(color: Argb, curve: Curve): string {
  const key = `${color} ${curve.css}`;
  let name = inkFades.get(key);
  if (name === undefined) {
    const stops = [];
    // Gives four stops for three levels. With a linear curve the levels are 0.5/3, 1.5/3 and
    // 2.5/3, about 0.17, 0.5 and 0.83, at 0%, 33% and 67%. The stop at 100% repeats the third,
    // because `steps(1, jump-end)` holds the value a stretch begins with and the last stop only
    // closes the cycle.
    for (let i = 0; i <= INK_STEPS; i++) {
      const level = curve.transform((Math.min(i, INK_STEPS - 1) + 0.5) / INK_STEPS);
      // The colour's own alpha scales the level, so an opaque colour at level 0.5 gives 0.5 and a
      // half-transparent one about 0.25.
      const fill = withOpacity(color, ((color >>> 24) / 255) * level);
      stops.push(`${(i * 100) / INK_STEPS}% { background-color: ${fill}; }`);
    }
    // This string carries the whole keyframes, not just a name. It works inside the `animation`
    // value of an Emotion style, where Emotion inserts the rules and puts the real name in its
    // place.
    name = keyframes`${stops.join(' ')}`.toString();
    inkFades.set(key, name);
  }
  return name;
}

/**
 * Fades its content in and out with the screen's cursor clock. The phase is taken once, when
 * the element appears, so every cursor and dot on the screen blinks together.
 */
function Blinking({
  opacity,
  ink,
  children,
  sx,
  testId,
}: {
  /**
   * With null there is no animation and the content stays steadily visible.
   */
  opacity: RepeatingCurve | null;
  /**
   * Fades the element's fill of this colour in steps instead of its opacity. An opacity
   * animation gets a compositor layer, and one that moves with every typed character makes the
   * compositor sort all the layers again each frame.
   */
  ink?: Argb;
  children?: ReactNode;
  sx?: object;
  testId?: string;
}): ReactNode {
  // A negative delay starts the animation partway through, as if it had begun with the clock. With
  // 1300 ms elapsed and a 500 ms duration, the element joins 300 ms into the third pass, which
  // runs forward again. It is kept in state because a delay worked out anew at each render would
  // make the blink jump. An element that mounts with a null `opacity` keeps a delay of 0.
  const [delay] = useState(() => (opacity ? -opacity.parent.elapsedMs() : 0));
  let animation: string | undefined;
  if (opacity) {
    const cycle = `${opacity.parent.durationMs}ms`;
    // In the stepped form the curve is already part of the levels, so the timing function only
    // holds them. The plain fade has just two ends and needs the curve as its timing function.
    animation =
      ink !== undefined
        ? `${inkFade(ink, opacity.curve)} ${cycle} steps(1, jump-end) ${delay}ms infinite alternate`
        : `${fade} ${cycle} ${opacity.curve.css} ${delay}ms infinite alternate`;
  }
  return (
    <Box component="span" data-testid={testId} sx={{ ...sx, animation }}>
      {children}
    </Box>
  );
}

// ---- Badge ----

interface BotLogoProps {
  /**
   * Plain strings, numbers and flags instead of the theme, so the memo compares by value and skips
   * the badge unless its look changes.
   */
  isDark: boolean;
  surface: string;
  border: string;
  onHeader: boolean;
  busy: boolean;
  size: number;
}

const BotLogo = memo(function BotLogo({
  isDark,
  surface,
  border,
  onHeader,
  busy,
  size,
}: BotLogoProps): ReactNode {
  // Away from the header the box is 8 px wider than the badge, which leaves 4 px on each side for
  // the busy ring: a 28 px badge sits in a 36 px box. The ring's thickness is given in units of
  // MUI's 44-unit drawing, so 2.5 / 36 * 44, about 3.06, comes out as 2.5 px on screen.
  const outer = size + (onHeader ? 0 : 8);
  // The icon file serves only as a mask, so its shape comes from the file and its colour from this
  // fill.
  const ink = onHeader ? '#fff' : css(PRIMARY);
  const icon = onHeader ? 32 : size / 2;
  return (
    <Box
      aria-hidden
      sx={{
        position: 'relative',
        width: outer,
        height: outer,
        flexShrink: 0,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {busy && (
        <CircularProgress
          size={outer}
          thickness={(2.5 / outer) * 44}
          sx={{ position: 'absolute', inset: 0, color: ink }}
        />
      )}
      <Box
        sx={{
          width: size,
          height: size,
          borderRadius: '50%',
          boxSizing: 'border-box',
          display: 'grid',
          placeItems: 'center',
          ...(onHeader
            ? {
                bgcolor: 'rgba(255,255,255,0.15)',
                border: '3px solid rgba(255,255,255,0.5)',
                boxShadow: '0 8px 18px rgba(0,0,0,0.25)',
              }
            : {
                bgcolor: surface,
                border: `1px solid ${border}`,
                boxShadow: isDark ? 'none' : '0 2px 6px rgba(15,23,42,0.08)',
              }),
        }}
      >
        <Box
          sx={{
            width: icon,
            height: icon,
            bgcolor: ink,
            mask: `url(${ICON_URL}) center / contain no-repeat`,
            WebkitMask: `url(${ICON_URL}) center / contain no-repeat`,
          }}
        />
      </Box>
    </Box>
  );
});

/** The assistant's circular badge: on the header band, or plain beside its messages. */
function _buildBotLogo(theme: Theme, onHeader: boolean, busy: boolean, size: number): ReactNode {
  // Resolves the theme's colours to strings here, outside the memoized badge, so equal colours
  // count as equal props.
  const { colors, isDark } = theme.app;
  return (
    <BotLogo
      isDark={isDark}
      surface={css(colors.surface)}
      border={css(colors.border)}
      onHeader={onHeader}
      busy={busy}
      size={size}
    />
  );
}

// ---- Messages ----

const TEXT = { fontSize: 15, lineHeight: 1.5 } as const;

function BubblePicture({ url }: { url: string }): ReactNode {
  // A picture that fails to load is removed for as long as this element stays mounted, so later
  // renders neither try it again nor show a broken image. The fixed height of 200 px holds the
  // picture's place while it loads, which keeps the end of the list from moving when it arrives.
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <Box
      component="img"
      src={url}
      alt=""
      decoding="async"
      draggable={false}
      onError={() => setFailed(true)}
      sx={{
        display: 'block',
        width: '100%',
        height: 200,
        objectFit: 'cover',
        borderRadius: '12px',
        border: '1px solid rgba(255,255,255,0.24)',
        boxSizing: 'border-box',
        pointerEvents: 'none',
        userSelect: 'none',
      }}
    />
  );
}

/** The inside of a bubble: one run of text with the cursor, or text and pictures in a column. */
function _buildMessageContent(
  text: string,
  isUser: boolean,
  showCursor: boolean,
  textColor: Argb,
  opacity: RepeatingCurve | null,
): ReactNode {
  // A user's message gets no cursor here, whatever `showCursor` says.
  return (
    <MessageContent
      text={text}
      showCursor={!isUser && showCursor}
      textColor={textColor}
      opacity={opacity}
    />
  );
}

function MessageContent({
  text,
  showCursor,
  textColor,
  opacity,
}: {
  /** A string, or the live run of the message being typed. */
  text: ReactNode;
  showCursor: boolean;
  textColor: Argb;
  opacity: RepeatingCurve | null;
}): ReactNode {
  // Only a string is searched for pictures. The live run is an element, so it takes the single-run
  // branch below, and a picture's address shows as plain text while it is being typed. When typing
  // ends the same component receives the string, and the pictures appear then. A null result means
  // the text has none. The memo spares a new search when only the cursor or the colours change.
  const pieces = useMemo(() => (typeof text === 'string' ? contentPieces(text) : null), [text]);
  if (pieces === null) {
    return (
      <Typography
        component="div"
        sx={{
          ...TEXT,
          fontFamily: 'Roboto, system-ui, -apple-system, "Segoe UI", "Helvetica Neue", sans-serif',
          color: 'inherit',
          fontWeight: 'inherit',
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        }}
      >
        {text}
        {showCursor && (
          <Blinking
            testId="typing-cursor"
            opacity={opacity}
            ink={textColor}
            sx={{
              display: 'inline-block',
              width: 2,
              height: 15,
              ml: '4px',
              verticalAlign: 'middle',
              // 1 pixel above the middle of the line.
              mb: '2px',
              borderRadius: '1px',
              bgcolor: css(textColor),
            }}
          />
        )}
      </Typography>
    );
  }
  // This branch draws no cursor. The pieces are keyed by position, which suits a text that is cut
  // up afresh whenever it changes.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      {pieces.map((piece, i) => {
        switch (piece.kind) {
          case 'text':
            return (
              <Typography
                key={i}
                component="div"
                sx={{
                  ...TEXT,
                  color: 'inherit',
                  fontWeight: 'inherit',
                  whiteSpace: 'pre-wrap',
                  overflowWrap: 'anywhere',
                }}
              >
                {piece.text}
              </Typography>
            );
          case 'picture':
            return <BubblePicture key={i} url={piece.url} />;
          // A piece that is neither text nor picture becomes a 12 px gap.
          default:
            return <Box key={i} sx={{ height: 12, flexShrink: 0 }} />;
        }
      })}
    </Box>
  );
}

function CaptionName({ children, color }: { children: ReactNode; color: string }): ReactNode {
  return (
    <Typography
      component="span"
      sx={{ fontSize: 12, fontWeight: 700, letterSpacing: '0.3px', color, whiteSpace: 'nowrap' }}
    >
      {children}
    </Typography>
  );
}

/**
 * The memo compares these one by one by identity, so whatever is passed for a settled message must
 * be the same value from render to render. An object or callback made anew for each render would
 * redraw all the bubbles at every change of state.
 */
interface BubbleProps {
  text: string;
  isUser: boolean;
  theme: Theme;
  /** The typing cursor follows this message's text. */
  showCursor: boolean;
  opacity: RepeatingCurve | null;
  /** Only user messages show these; assistant messages get null so a name change leaves them be. */
  userName: string | null;
  userAvatar: string | null;
  /** The message being typed: its growing text, and the list that waits for it to be drawn. */
  live: LiveText | null;
  scroll: ScrollHandle | null;
}

/** One message with its caption; unchanged messages are not drawn again while another types. */
const MessageBubble = memo(function MessageBubble({
  text: givenText,
  isUser,
  theme,
  showCursor,
  opacity,
  userName,
  userAvatar,
  live,
  scroll,
}: BubbleProps): ReactNode {
  const text = givenText;
  const { colors, isDark } = theme.app;
  // The numeric colour is kept beside its CSS string because the cursor's stepped fade works out
  // its levels from the number.
  const ink = isUser ? WHITE : colors.textPrimary;
  const textColor = css(ink);
  // A picture fills its bubble's width, so a bubble with pictures gets a definite 85%. One with
  // text alone shrinks to fit its text, up to the same 85%.
  const hasPictures = useMemo(() => contentPieces(text) !== null, [text]);
  return (
    <Box
      data-testid={isUser ? 'user-message' : 'bot-message'}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: isUser ? 'flex-end' : 'flex-start',
        mb: 2.5,
        // The bubble being typed is repainted alone, each frame, without the rest of the list.
        isolation: live ? 'isolate' : 'auto',
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          mb: 0.75,
          flexDirection: isUser ? 'row-reverse' : 'row',
          px: 0.25,
        }}
      >
        {isUser ? (
          <>
            {_buildUserAvatarSmall(theme, userAvatar)}
            <CaptionName color={css(colors.textSecondary)}>{userName ?? 'You'}</CaptionName>
          </>
        ) : (
          <>
            {_buildBotLogo(theme, false, false, 28)}
            <CaptionName color={css(colors.textSecondary)}>Sousmind</CaptionName>
          </>
        )}
      </Box>
      <Box
        className="gm-themed"
        sx={{
          maxWidth: '85%',
          width: hasPictures ? '85%' : 'auto',
          boxSizing: 'border-box',
          px: 2,
          py: 1.5,
          borderRadius: isUser ? '20px 20px 4px 20px' : '20px 20px 20px 4px',
          color: textColor,
          fontWeight: isUser ? 500 : 400,
          ...(isUser
            ? { bgcolor: css(PRIMARY), boxShadow: '0 6px 16px rgba(2,132,199,0.25)' }
            : {
                bgcolor: css(colors.surface),
                border: `1px solid ${css(colors.border)}`,
                boxShadow: isDark ? 'none' : '0 4px 14px rgba(15,23,42,0.06)',
              }),
        }}
      >
        {live ? (
          <MessageContent
            text={<LiveRun live={live} scroll={scroll} />}
            showCursor
            textColor={ink}
            opacity={opacity}
          />
        ) : (
          _buildMessageContent(text, isUser, showCursor, ink, opacity)
        )}
      </Box>
    </Box>
  );
});

/** One message of the conversation, at `index`, with its caption. */
function _buildMessageBubble(
  state: _SousmindScreenState,
  text: string,
  isUser: boolean,
  theme: Theme,
  index: number,
): ReactNode {
  // At most one index can match, so a single bubble holds the live text and the scroll handle
  // while the others get null and keep equal props. When `_isTyping` turns false, that bubble's
  // props change once and it goes over to the plain string. The key is the message's position, so
  // a bubble stays with its message as long as messages are added only at the end.
  const typing = !isUser && state._isTyping && index === state._typingIndex;
  return (
    <MessageBubble
      key={index}
      text={text}
      isUser={isUser}
      theme={theme}
      showCursor={typing}
      opacity={state._cursorOpacity}
      userName={isUser ? state._userName : null}
      userAvatar={isUser ? state._userAvatar : null}
      live={typing ? state._typedText : null}
      scroll={typing ? state._conversationScroll : null}
    />
  );
}

/** Messages per group of the conversation that is skipped as a whole while out of view. */
const GROUP_SIZE = 8;

/**
 * The messages in groups of a few. An older group scrolled out of view is neither laid out nor
 * painted and keeps the height it was last drawn at; the group with the newest two messages is
 * always drawn, so that the list's end is measured right. (A group per message would cost a
 * visibility check per message on every frame.)
 */
function _buildMessageGroups(state: _SousmindScreenState, theme: Theme): ReactNode[] {
  const messages = state._messages;
  const groups: ReactNode[] = [];
  // Groups start at fixed multiples of eight, and that start is their key. A new message therefore
  // joins the last group or opens a new one, and the earlier groups keep their elements.
  for (let start = 0; start < messages.length; start += GROUP_SIZE) {
    const end = Math.min(start + GROUP_SIZE, messages.length);
    // With 17 messages the groups end at 8, 16 and 17, and the newest two are numbers 15 and 16
    // counting from 0. Only the group ending at 8 passes `end <= 15`. The one ending at 16 holds
    // message 15, so it is always drawn, as is the last.
    const settled = end <= messages.length - 2;
    const bubbles: ReactNode[] = [];
    for (let i = start; i < end; i++) {
      bubbles.push(
        _buildMessageBubble(state, messages[i].text, messages[i].role === 'user', theme, i),
      );
    }
    // With `auto`, the browser uses the height it remembers from the group's last drawing. The
    // 1000 px applies to a skipped group that has not been drawn yet, so the scroll range is an
    // estimate until it has been.
    groups.push(
      <Box
        key={start}
        sx={{
          contentVisibility: settled ? 'auto' : 'visible',
          containIntrinsicSize: 'auto 1000px',
          // The bubbles' shadows reach past the group's edges.
          overflowClipMargin: '24px',
        }}
      >
        {bubbles}
      </Box>,
    );
  }
  return groups;
}

const ThinkingIndicator = memo(function ThinkingIndicator({
  theme,
  opacity,
}: {
  theme: Theme;
  opacity: RepeatingCurve | null;
}): ReactNode {
  // The dots pass no `ink`, so they fade smoothly by opacity; unlike the cursor, they do not move
  // with typed characters. The badge here is the one drawn with the busy ring.
  const { colors } = theme.app;
  return (
    <Box
      data-testid="thinking-indicator"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', mb: 2.5 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.75, px: 0.25 }}>
        {_buildBotLogo(theme, false, true, 28)}
        <CaptionName color={css(colors.textSecondary)}>Sousmind</CaptionName>
      </Box>
      <Box
        className="gm-themed"
        sx={{
          maxWidth: '85%',
          px: 2,
          py: 1.5,
          borderRadius: '4px 20px 20px 20px',
          bgcolor: css(colors.surface),
          border: `1px solid ${css(colors.border)}`,
          color: css(colors.textSecondary),
          ...TEXT,
          fontWeight: 500,
        }}
      >
        Thinking
        <Blinking opacity={opacity}>...</Blinking>
      </Box>
    </Box>
  );
});

function _buildThinkingIndicator(theme: Theme, opacity: RepeatingCurve | null): ReactNode {
  return <ThinkingIndicator key="thinking" theme={theme} opacity={opacity} />;
}

/** The user's small circular photo beside their messages. */
function _buildUserAvatarSmall(theme: Theme, value: string | null): ReactNode {
  const { colors } = theme.app;
  return (
    <UserAvatarSmall
      value={value}
      surface={css(colors.surface)}
      border={css(colors.border)}
      iconColor={css(colors.textSecondary)}
    />
  );
}

// ---- Header ----

const Header = memo(function Header({
  theme,
  isThinking,
  onClose,
}: {
  theme: Theme;
  isThinking: boolean;
  onClose: () => void;
}): ReactNode {
  // The caption has the `status` role, so assistive technology can announce the change between the
  // two texts. The header's badge never shows the ring; the thinking indicator does that.
  return (
    <HeaderBand>
      {_buildBotLogo(theme, true, false, 72)}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <HeaderCaption role="status">{isThinking ? 'PROCESSING...' : 'AI ASSISTANT'}</HeaderCaption>
        <HeaderTitle clip={false}>Sousmind</HeaderTitle>
      </Box>
      <HeaderCloseButton onClick={onClose} />
    </HeaderBand>
  );
});

// ---- Input bar ----

function MicButton({
  state,
  theme,
  listening,
  enabled,
}: {
  state: _SousmindScreenState;
  theme: Theme;
  listening: boolean;
  enabled: boolean;
}): ReactNode {
  const { colors } = theme.app;
  // The pending hold, or null when none is being timed. It and `held` are refs because event
  // handlers change them between renders and nothing drawn depends on them.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // True from the moment listening has been asked for until the release that ends it. It is what
  // separates a real hold from a short tap.
  const held = useRef(false);
  const press = () => {
    if (!state._contextLoaded) return;
    held.current = false;
    // Let go after 300 ms, the timer is cleared and nothing has started or is sent. Let go after
    // 700 ms, listening was asked for at 500 ms and the release stops it and sends.
    timer.current = setTimeout(() => {
      timer.current = null;
      held.current = true;
      void state._startListening();
    }, LONG_PRESS_MS);
  };
  // Several events can end one press, for example a pointer going up and then leaving the button.
  // The first call clears `held`, so a later one returns early and the question is not sent twice.
  // Sliding off the button also counts as letting go.
  const release = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    if (!held.current) return;
    held.current = false;
    if (state._contextLoaded) void state._stopAndSend();
  };
  return (
    <ButtonBase
      aria-label={listening ? 'Listening: release to send' : 'Hold to ask by voice'}
      aria-pressed={listening}
      disabled={!enabled}
      onPointerDown={(e) => {
        // Button 0 is the main mouse button, and a touch or pen contact reports it too. Other
        // buttons start no hold.
        if (e.button === 0) press();
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onKeyDown={(e) => {
        // A held key repeats its keydown. Without the `repeat` check, each repeat would start a
        // further timer and reset `held`, and `release` could clear only the latest timer.
        if ((e.key === ' ' || e.key === 'Enter') && !e.repeat) {
          e.preventDefault();
          press();
        }
      }}
      onKeyUp={(e) => {
        if (e.key === ' ' || e.key === 'Enter') release();
      }}
      onContextMenu={(e) => e.preventDefault()}
      sx={{
        width: 48,
        height: 48,
        flexShrink: 0,
        borderRadius: '16px',
        boxSizing: 'border-box',
        touchAction: 'none',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
        transition: 'background-color 200ms, color 200ms, border-color 200ms',
        ...(listening
          ? {
              bgcolor: withOpacity(LISTENING_RED, 0.12),
              color: css(LISTENING_RED),
              border: `1px solid ${css(LISTENING_RED)}`,
            }
          : {
              bgcolor: css(colors.surface),
              color: css(colors.textPrimary),
              border: `1px solid ${css(colors.border)}`,
            }),
        '&.Mui-disabled': { opacity: 0.5 },
      }}
    >
      {listening ? <GraphicEq /> : <MicNone />}
    </ButtonBase>
  );
}

function InputBar({ state, theme }: { state: _SousmindScreenState; theme: Theme }): ReactNode {
  const { colors } = theme.app;
  // One flag gates the microphone, the text field and the send button together, and the
  // placeholder tells the user why they are disabled.
  const loaded = state._contextLoaded;
  return (
    <Box
      className="gm-themed"
      sx={{
        flexShrink: 0,
        bgcolor: css(colors.surface),
        borderTop: `1px solid ${css(colors.border)}`,
        px: 2,
        pt: 1.5,
        pb: 'calc(env(safe-area-inset-bottom) + 12px)',
      }}
    >
      <Box
        sx={{
          maxWidth: CONTENT_WIDTH,
          mx: 'auto',
          display: 'flex',
          alignItems: 'flex-end',
          gap: 1,
        }}
      >
        <MicButton state={state} theme={theme} listening={state._isListening} enabled={loaded} />
        <InputBase
          multiline
          minRows={1}
          maxRows={4}
          value={state._questionField.text}
          disabled={!loaded}
          placeholder={loaded ? 'Ask a question...' : 'Loading...'}
          onChange={(e) => state._setQuestion(e.target.value)}
          onKeyDown={(e) => {
            // The state decides what the key does, and the browser's own action, such as a line
            // break for Enter, is stopped only when it has acted. `isComposing` lets it tell an
            // Enter that confirms input-method text from one meant for the message.
            const acted = state._handleKeyEvent({
              type: 'keydown',
              key: e.key,
              shiftKey: e.shiftKey,
              isComposing: e.nativeEvent.isComposing,
            });
            if (acted) e.preventDefault();
          }}
          inputRef={state._questionFocus.attach}
          inputProps={{ 'aria-label': 'Question for Sousmind', enterKeyHint: 'send' }}
          sx={{
            flex: 1,
            minWidth: 0,
            minHeight: 48,
            boxSizing: 'border-box',
            px: 2,
            py: 1.25,
            borderRadius: '16px',
            bgcolor: css(colors.background),
            border: `1px solid ${css(colors.border)}`,
            color: css(colors.textPrimary),
            ...TEXT,
            transition: 'border-color 150ms, box-shadow 150ms',
            '&.Mui-focused': {
              borderColor: css(PRIMARY),
              boxShadow: `0 0 0 1px ${css(PRIMARY)}`,
            },
            '&.Mui-disabled': { opacity: 0.7 },
            '& textarea': { p: 0 },
            '& textarea::placeholder': { color: css(colors.textSecondary), opacity: 1 },
          }}
        />
        <ButtonBase
          aria-label="Send"
          disabled={!loaded}
          onClick={() => void state._sendMessage()}
          sx={{
            width: 48,
            height: 48,
            flexShrink: 0,
            borderRadius: '16px',
            bgcolor: css(PRIMARY),
            color: '#fff',
            boxShadow: '0 6px 14px rgba(2,132,199,0.35)',
            transition: 'opacity 150ms',
            '&.Mui-disabled': { opacity: 0.45, boxShadow: 'none', color: '#fff' },
          }}
        >
          <ArrowUpward />
        </ButtonBase>
      </Box>
    </Box>
  );
}

// ---- Conversation ----

const SCROLL_BACK_KEYS = new Set(['ArrowUp', 'PageUp', 'Home']);
/**
 * The space bar stands here for a move onward; with Shift it goes back, which the key handler
 * checks first.
 */
const SCROLL_ON_KEYS = new Set(['ArrowDown', 'PageDown', 'End', ' ']);

/**
 * Wheel, touch, keys and the scroll bar all end in `_handleUserScroll`, with true for a move
 * towards older messages and false otherwise. Moves made by the scroll handle must not be reported
 * that way, so the plain scroll event counts as the user's only during a scroll bar drag.
 */
function Conversation({ state, theme }: { state: _SousmindScreenState; theme: Theme }): ReactNode {
  const touchY = useRef<number | null>(null);
  // `top` follows the list's position at each scroll event, dragging or not, so the next event can
  // be compared with it.
  const scrollbar = useRef<{ dragging: boolean; top: number }>({ dragging: false, top: 0 });
  const scroll = state._conversationScroll;
  // After every drawing: a scroll to the end waits for this to measure the new content.
  useLayoutEffect(() => scroll.didLayOut());
  return (
    <Box
      ref={scroll.attach}
      role="log"
      aria-label="Conversation"
      aria-busy={state._isTyping || state._isThinking}
      tabIndex={0}
      data-testid="conversation"
      onScroll={(e) => {
        const el = e.currentTarget;
        const s = scrollbar.current;
        // Dragging the scroll bar with a mouse: only the movement tells the direction.
        if (s.dragging && el.scrollTop !== s.top) state._handleUserScroll(el.scrollTop < s.top);
        // Updated after the comparison above, which needs the old position. Listeners are told
        // last, once a drag's direction has reached the state. An animated move comes through here
        // as well, on top of the handle's own notice, so listeners may be called twice for one
        // step.
        s.top = el.scrollTop;
        scroll.notifyScroll();
      }}
      onWheel={(e) => {
        // A purely sideways wheel movement has a `deltaY` of 0 and says nothing about older or
        // newer messages.
        if (e.deltaY !== 0) state._handleUserScroll(e.deltaY < 0);
      }}
      onTouchStart={(e) => {
        touchY.current = e.touches[0]?.clientY ?? null;
        // A touch is reported at first contact, with false until a movement shows its direction.
        state._handleUserScroll(false);
      }}
      onTouchMove={(e) => {
        const y = e.touches[0]?.clientY;
        if (y === undefined || touchY.current === null) return;
        // A finger moving down pulls older messages into view.
        if (y !== touchY.current) state._handleUserScroll(y > touchY.current);
        // Each movement is measured from the previous one, so a finger that turns back is noticed
        // at once and not only after passing its starting point.
        touchY.current = y;
      }}
      onTouchEnd={() => (touchY.current = null)}
      onPointerDown={(e) => {
        // A press on the scroll bar has the list itself as its target, while a press on a message
        // has an element inside it. The position is saved at the press, so the first movement
        // already has something to be compared with.
        if (e.pointerType === 'mouse' && e.target === e.currentTarget) {
          scrollbar.current = { dragging: true, top: e.currentTarget.scrollTop };
        }
      }}
      onPointerUp={() => (scrollbar.current.dragging = false)}
      onLostPointerCapture={() => (scrollbar.current.dragging = false)}
      onKeyDown={(e) => {
        // Keys pressed in an element inside the list bubble up to here; only those pressed with
        // the list itself focused count as scrolling.
        if (e.target !== e.currentTarget) return;
        // This test must come first, since the space bar is also in `SCROLL_ON_KEYS` and
        // Shift+Space would otherwise count as moving on.
        if (SCROLL_BACK_KEYS.has(e.key) || (e.key === ' ' && e.shiftKey)) {
          state._handleUserScroll(true);
        } else if (SCROLL_ON_KEYS.has(e.key)) state._handleUserScroll(false);
      }}
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        // Scrolled on the compositor: following typed text repaints only the new characters.
        willChange: 'scroll-position',
        // Painted as one whole: otherwise the badges and groups, which paint after the rest of
        // the page's flow, each need a compositor layer of their own.
        isolation: 'isolate',
        outline: 'none',
        px: 2,
        pt: 3,
        pb: 1,
      }}
    >
      <Box sx={{ maxWidth: CONTENT_WIDTH, mx: 'auto' }}>
        {_buildMessageGroups(state, theme)}
        {state._isThinking && _buildThinkingIndicator(theme, state._cursorOpacity)}
      </Box>
    </Box>
  );
}

/** Sousmind, the kitchen assistant: a conversation answered from the kitchen's own data. */
export function SousmindScreen(props: SousmindScreenProps): ReactNode {
  const state = useScreenState((ctx, widget) => new _SousmindScreenState(ctx, widget), props);
  const theme = useTheme();
  const nav = useScreenNav();
  // Keeps one function for the screen's lifetime, so the memoized header is not redrawn at every
  // change of state. The outer arrow is needed because `useState` calls a function it is given and
  // stores the result; without it the screen would close during its first render.
  const [onClose] = useState(() => () => closeScreen(nav, 'backOrHome'));
  return (
    <GradientPage onPointerDown={unfocusOnBackgroundTap}>
      <Header theme={theme} isThinking={state._isThinking} onClose={onClose} />
      <FrameSheet column>
        <Conversation state={state} theme={theme} />
        <InputBar state={state} theme={theme} />
      </FrameSheet>
    </GradientPage>
  );
}
