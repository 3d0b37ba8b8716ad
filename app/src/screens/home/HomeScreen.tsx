/*
 * Draws the dashboard: a header with photo, greeting and inbox button, then a scrolling sheet with
 * the assistant card, the tool cards, the settings and the footer. HomeScreen obtains one
 * _HomeScreenState through useScreenState and hands it down; the components read its fields to
 * draw and call its methods on a tap. Local hooks hold just view details, such as a running press
 * timer or a logo that failed to load. A dialog appears when its field on the state is set. Dialog
 * code sits behind dynamic imports, and the preloads started by HomeScreen aim to have much of it
 * there before the first tap.
 */
import { OfflineBar } from './OfflineBar';
import { QueueStatusSlot } from '../../components/QueueStatusSlot';
import { loadedPart } from '../../components/loadedPart';
import {
  lazy,
  memo,
  Suspense,
  useEffect,
  useRef,
  useState,
  type ChangeEvent,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import Bolt from '@mui/icons-material/Bolt';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DarkModeOutlined from '@mui/icons-material/DarkModeOutlined';
import GraphicEq from '@mui/icons-material/GraphicEq';
import Groups from '@mui/icons-material/Groups';
import HelpOutline from '@mui/icons-material/HelpOutlineOutlined';
import KeyOutlined from '@mui/icons-material/KeyOutlined';
import LightModeOutlined from '@mui/icons-material/LightModeOutlined';
import LocalOffer from '@mui/icons-material/LocalOffer';
import MenuBook from '@mui/icons-material/MenuBook';
import MicNone from '@mui/icons-material/MicNone';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import PowerSettingsNew from '@mui/icons-material/PowerSettingsNew';
import Search from '@mui/icons-material/Search';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import AcUnit from '@mui/icons-material/AcUnit';
import VerifiedUser from '@mui/icons-material/VerifiedUser';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { useTheme, type Theme } from '@mui/material/styles';
import { css, PRIMARY, withOpacity } from '../../shell/colors';
import { FrameSheet, GradientPage } from '../../shell/FrameParts';
import { unfocusOnBackgroundTap } from '../../shell/ScreenFrame';
import { preloadMessengerBar } from '../../shell/MessengerHost';
import { useScreenState } from '../../shell/useScreenState';
import { useAfterFirstFrame } from '../../components/useAfterFirstFrame';
import { useOnceSettled } from '../../components/useOnceSettled';
import { heroTag } from '../../components/heroFlight';
import { AVATAR_HERO_TAG } from '../../components/photoValue';
import { _buildAvatarContentSmall } from './AvatarContent';
import {
  _HomeScreenState,
  TOOL_CARDS,
  toolColumns,
  type ToolCard,
  type ToolIcon,
} from './HomeScreenState';

// The dialogs are not drawn when the dashboard opens: their code comes after the dashboard's
// own, fetched during the splash (or just after the dashboard's first frame) and kept.
const loadPasswordDialog = () => import('./PasswordDialog');
/**
 * The offer card and the settings dialog both come out of this one module, so whichever is drawn
 * first brings the code for the other along.
 */
const loadNotificationsDialog = () => import('./NotificationsDialog');
/**
 * React's lazy expects a module with a default export, so the named export is wrapped into that
 * shape. These constants belong at module level: created inside a component, each render would
 * yield a new component type and React would remount the dialog, losing what was typed.
 */
const NotificationsDialog = lazy(() =>
  loadNotificationsDialog().then((m) => ({ default: m.NotificationsDialog })),
);
const PushOfferCard = lazy(() =>
  loadNotificationsDialog().then((m) => ({ default: m.PushOfferCard })),
);
const loadPhotoDialogs = () => import('./ProfilePhotoDialogs');
const PasswordDialog = lazy(() =>
  loadPasswordDialog().then((m) => ({ default: m.PasswordDialog })),
);
const PhotoDialogs = lazy(() => loadPhotoDialogs().then((m) => ({ default: m.PhotoDialogs })));

/** Fetches what the dashboard draws only on a tap, so no dialog waits for the network. */
export function preloadHomeScreenParts(): Promise<unknown> {
  // Rejects as soon as one of the two imports fails, so a caller has to catch it. Modules already
  // loaded are not fetched again, which is why the lazy components above profit from this call
  // although its result is thrown away.
  return Promise.all([loadPasswordDialog(), loadPhotoDialogs()]);
}

/**
 * Printed as it stands at the foot of the footer; nothing here parses or compares it.
 */
const VERSION = 'v. 21.04.2026-530';
/**
 * A number, not a CSS string, so it has to pass through css() before a style can use it, as the
 * Bolt icon does.
 */
const AMBER = 0xfff59e0b;
/**
 * The line between a tap and a held press on the microphone. Released after 300 ms, the timer is
 * cancelled and the click starts listening; held for 450 ms or more, listening begins under the
 * finger and the release sends the question.
 */
const LONG_PRESS_MS = 450;

/**
 * Typed as a Record over ToolIcon, so adding an icon name without an entry here fails the type
 * check. The elements carry no size or colour of their own: _DashboardCard sets both on the disc
 * around them, and the icon takes them from there.
 */
const TOOL_ICONS: Record<ToolIcon, ReactNode> = {
  book: <MenuBook />,
  snowflake: <AcUnit />,
  shield: <VerifiedUser />,
  tag: <LocalOffer />,
  warning: <WarningAmberRounded />,
  search: <Search />,
  groups: <Groups />,
};

function _NotificationBadge({
  hasUnread,
  onTap,
}: {
  /**
   * Decides two things together: whether the red dot is drawn and whether the label speaks of
   * unread messages. The dot has no text, so without the label a screen reader user would not
   * learn of it.
   */
  hasUnread: boolean;
  onTap: () => void;
}): ReactNode {
  return (
    <ButtonBase
      aria-label={hasUnread ? 'Inbox, unread messages' : 'Inbox'}
      onClick={onTap}
      sx={{
        position: 'relative',
        width: 48,
        height: 48,
        flexShrink: 0,
        borderRadius: '16px',
        bgcolor: 'rgba(255,255,255,0.16)',
        border: '1px solid rgba(255,255,255,0.22)',
        color: '#fff',
        '&:hover': { bgcolor: 'rgba(255,255,255,0.26)' },
      }}
    >
      <NotificationsNone sx={{ fontSize: 26 }} />
      {hasUnread && (
        <Box
          data-testid="unread-dot"
          sx={{
            position: 'absolute',
            top: 10,
            right: 11,
            width: 12,
            height: 12,
            borderRadius: '50%',
            bgcolor: '#EF4444',
            border: '2px solid #fff',
          }}
        />
      )}
    </ButtonBase>
  );
}

/** The microphone: a tap starts listening; a press held down listens until it is released. */
function MicButton({ state }: { state: _HomeScreenState }): ReactNode {
  // A ref and not state, because starting or clearing the timer must not redraw the button and the
  // handlers need the current value at once. It stays set after the timeout has fired, until
  // endPress puts it back to null.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Becomes true when the timer fires. endPress reads it without clearing it, because the click
  // that the browser sends after the release still has to see that this was a held press; the
  // click handler or the next press down resets it.
  const longPress = useRef(false);
  const listening = state._isListening;
  // Ends a press, whatever its length. Clearing the timer keeps a short press from turning into a
  // long one after the finger is gone; for a timer that has already fired the clearing does
  // nothing. A short press sends nothing here and leaves the work to the click handler.
  const endPress = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    if (longPress.current) void state._stopAndSend();
  };
  return (
    <ButtonBase
      aria-label={listening ? 'Listening' : 'Ask by voice'}
      aria-pressed={listening}
      onPointerDown={(e) => {
        // Button 0 is the main mouse button and also what touch and pen contact report. Other
        // buttons return before the timer is set, so holding the right button does not start
        // listening.
        if (e.button !== 0) return;
        longPress.current = false;
        // The listening call waits in this callback, so a press that ends before LONG_PRESS_MS
        // never reaches it. The flag is set first, so a release right after finds it true and
        // sends.
        timer.current = setTimeout(() => {
          longPress.current = true;
          void state._startListening();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={endPress}
      onPointerCancel={endPress}
      onPointerLeave={() => {
        if (timer.current || longPress.current) endPress();
      }}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        // Tells the click that closes a held press from a plain tap. Held for 500 ms: listening
        // starts at 450, the release at 500 calls _stopAndSend, and the click then merely resets
        // the flag; without this return it would start listening again. Tapped for 200 ms: the
        // flag is false and listening starts below. Keyboard activation arrives here too, with no
        // pointer events before it.
        if (longPress.current) {
          longPress.current = false;
          return;
        }
        void state._startListening();
      }}
      sx={{
        width: 44,
        height: 44,
        flexShrink: 0,
        borderRadius: '50%',
        bgcolor: listening ? 'rgba(239,68,68,0.14)' : 'transparent',
        color: listening ? '#EF4444' : '#94A3B8',
        transition: 'background-color 200ms, color 200ms',
        touchAction: 'none',
        userSelect: 'none',
      }}
    >
      {listening ? <GraphicEq /> : <MicNone />}
    </ButtonBase>
  );
}

/**
 * The text of the field lives in state._botInputField, so typed words and words heard by the
 * microphone end up in the same place, and _sendToBot needs no argument. The outer Box stops
 * clicks from bubbling because the bar sits inside _HeroBotCard, whose own click handler opens the
 * assistant: without the stop, tapping into the field to type would leave the dashboard.
 */
function _BotInputBar({ state, theme }: { state: _HomeScreenState; theme: Theme }): ReactNode {
  const { colors } = theme.app;
  return (
    <Box
      onClick={(e) => e.stopPropagation()}
      sx={{
        mt: 2.5,
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        pl: 0.5,
        pr: 0.75,
        py: 0.75,
        borderRadius: '20px',
        bgcolor: css(colors.background),
        border: `1px solid ${css(colors.border)}`,
        cursor: 'auto',
      }}
    >
      <MicButton state={state} />
      {/* A plain field: the toolkit's input brings a multiline text area the bar never uses. */}
      <Box
        component="input"
        type="text"
        value={state._botInputField.text}
        onChange={(e: ChangeEvent<HTMLInputElement>) => state._setBotInput(e.target.value)}
        onKeyDown={(e: KeyboardEvent<HTMLInputElement>) => {
          // There is no form around the field, so Enter would do nothing by itself. It takes the
          // same path as the send button, and an empty field is left for _sendToBot to deal with.
          if (e.key === 'Enter') {
            e.preventDefault();
            void state._sendToBot();
          }
        }}
        ref={state._botInputFocus.attach}
        placeholder="Ask about recipes..."
        aria-label="Ask Sousmind"
        enterKeyHint="send"
        autoComplete="off"
        sx={{
          flex: 1,
          minWidth: 0,
          height: '1.4375em',
          p: '4px 0 5px',
          border: 0,
          outline: 0,
          bgcolor: 'transparent',
          font: 'inherit',
          // A touch smaller on a narrow phone, so the hint is read whole beside the button.
          fontSize: 'clamp(12px, 4vw, 15px)',
          fontWeight: 500,
          letterSpacing: 'inherit',
          color: css(colors.textPrimary),
          '&::placeholder': { color: css(colors.textSecondary), opacity: 1 },
        }}
      />
      <ButtonBase
        aria-label="Send question"
        onClick={() => void state._sendToBot()}
        sx={{
          width: 44,
          height: 44,
          flexShrink: 0,
          borderRadius: '14px',
          bgcolor: css(PRIMARY),
          color: '#fff',
          boxShadow: '0 6px 14px rgba(2,132,199,0.35)',
        }}
      >
        <ArrowUpward />
      </ButtonBase>
    </Box>
  );
}

/**
 * The inner header has the button role but no click handler of its own: a click on it bubbles to
 * the card, which opens the assistant once. Giving the header a handler as well would call
 * _openBotScreen twice for one tap. Keys are different, since the card itself listens to none. The
 * phrase is drawn with pre-line, so a line break inside it shows as one.
 */
function _HeroBotCard({ state, theme }: { state: _HomeScreenState; theme: Theme }): ReactNode {
  const { colors, isDark } = theme.app;
  return (
    // The whole card opens the assistant to a tap; to assistive technology the opening is the
    // header and phrase alone, so the question field and its buttons stay themselves.
    <Box
      data-testid="hero-bot-card"
      role="group"
      aria-label="Sousmind AI"
      onClick={() => void state._openBotScreen()}
      className="gm-themed"
      sx={{
        position: 'relative',
        overflow: 'hidden',
        cursor: 'pointer',
        bgcolor: css(colors.surface),
        border: `1px solid ${css(colors.border)}`,
        borderRadius: '28px',
        p: { xs: 2.5, sm: 3 },
        mb: 4,
        boxShadow: isDark ? 'none' : '0 10px 30px rgba(2, 132, 199, 0.10)',
        '&::before': {
          content: '""',
          position: 'absolute',
          top: -90,
          right: -90,
          width: 260,
          height: 260,
          borderRadius: '50%',
          background: `radial-gradient(circle, ${withOpacity(PRIMARY, 0.09)}, transparent 70%)`,
          pointerEvents: 'none',
        },
      }}
    >
      <Box
        role="button"
        tabIndex={0}
        aria-label="Open Sousmind"
        onKeyDown={(e) => {
          // A plain box with the button role gets no keyboard behaviour from the browser, so both
          // keys that work a real button are handled by hand.
          if (e.key === 'Enter' || e.key === ' ') {
            // Keeps the space bar from scrolling the sheet while it opens the assistant.
            e.preventDefault();
            void state._openBotScreen();
          }
        }}
        sx={{ borderRadius: '12px', '&:focus-visible': { outline: `2px solid ${css(PRIMARY)}` } }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, mb: 1.75 }}>
          <Box
            sx={{
              width: 34,
              height: 34,
              borderRadius: '10px',
              bgcolor: css(PRIMARY),
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <Box
              component="img"
              src="/assets/icons/sousmind.svg"
              alt=""
              sx={{ width: 20, height: 20, filter: 'brightness(0) invert(1)' }}
            />
          </Box>
          <Typography
            sx={{
              flex: 1,
              fontSize: 12,
              fontWeight: 900,
              letterSpacing: '2px',
              color: css(theme.app.primaryText),
            }}
          >
            SOUSMIND AI
          </Typography>
          <Bolt sx={{ color: css(AMBER), fontSize: 24 }} />
        </Box>
        <Typography
          sx={{
            fontSize: { xs: 21, sm: 24 },
            fontWeight: 800,
            lineHeight: 1.3,
            letterSpacing: '-0.3px',
            whiteSpace: 'pre-line',
            color: css(colors.textPrimary),
          }}
        >
          {state._randomBotPhrase}
        </Typography>
      </Box>
      <_BotInputBar state={state} theme={theme} />
    </Box>
  );
}

/**
 * Rendered as an h2, so that both sections stand below the user's name, the h1 of the screen, when
 * headings are used to move around.
 */
function SectionTitle({ children, theme }: { children: ReactNode; theme: Theme }): ReactNode {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, mb: 2 }}>
      <Box sx={{ width: 4, height: 18, borderRadius: 2, bgcolor: css(PRIMARY) }} />
      <Typography
        component="h2"
        sx={{ fontSize: 18, fontWeight: 800, color: css(theme.app.colors.textPrimary) }}
      >
        {children}
      </Typography>
    </Box>
  );
}

/**
 * The accent colour of a card serves twice: at full strength for the icon and thinned for the disc
 * behind it, to 0.12 in the light theme and 0.2 in the dark one. The content is spread between top
 * and bottom, so when a longer label makes a row taller, the icons and labels of its cards still
 * line up.
 */
function _DashboardCard({
  card,
  theme,
  onTap,
}: {
  card: ToolCard;
  theme: Theme;
  onTap: () => void;
}): ReactNode {
  const { colors, isDark } = theme.app;
  return (
    <ButtonBase
      onClick={onTap}
      className="gm-themed"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        justifyContent: 'space-between',
        gap: 2,
        minHeight: 132,
        p: 2.25,
        borderRadius: '24px',
        bgcolor: css(colors.surface),
        border: `1px solid ${css(colors.border)}`,
        boxShadow: isDark ? 'none' : '0 4px 18px rgba(15, 23, 42, 0.05)',
        textAlign: 'left',
        transition: 'transform 150ms, box-shadow 150ms',
        '&:hover': { boxShadow: isDark ? 'none' : '0 8px 24px rgba(15, 23, 42, 0.09)' },
        '&:active': { transform: 'scale(0.98)' },
      }}
    >
      <Box
        sx={{
          width: 52,
          height: 52,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          bgcolor: withOpacity(card.accent, isDark ? 0.2 : 0.12),
          color: css(card.accent),
          '& svg': { fontSize: 26 },
        }}
      >
        {TOOL_ICONS[card.icon]}
      </Box>
      <Typography sx={{ fontSize: 15.5, fontWeight: 800, color: css(colors.textPrimary) }}>
        {card.label}
      </Typography>
    </ButtonBase>
  );
}

function _SystemRow({
  label,
  icon,
  onTap,
  danger = false,
  theme,
}: {
  label: string;
  icon: ReactNode;
  onTap: () => void;
  /**
   * May be left out and then counts as false; the Sign Out row is the one that passes it.
   */
  danger?: boolean;
  theme: Theme;
}): ReactNode {
  const signOutRed = css(theme.app.signOutRed);
  // Colours the label, while the chevron repeats the choice below with a fainter white for
  // ordinary rows. The icon itself stays white in both cases, and the tile behind it turns red
  // instead.
  const color = danger ? signOutRed : '#fff';
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        px: 2.5,
        py: 2,
        color,
        justifyContent: 'flex-start',
        '&:hover': { bgcolor: 'rgba(255,255,255,0.06)' },
      }}
    >
      <Box
        sx={{
          width: 38,
          height: 38,
          borderRadius: '12px',
          display: 'grid',
          placeItems: 'center',
          bgcolor: danger ? 'rgba(239,68,68,0.9)' : 'rgba(255,255,255,0.14)',
          '& svg': { fontSize: 21, color: '#fff' },
        }}
      >
        {icon}
      </Box>
      <Typography sx={{ flex: 1, fontSize: 15.5, fontWeight: 700, color, textAlign: 'left' }}>
        {label}
      </Typography>
      <ChevronRight sx={{ color: danger ? signOutRed : 'rgba(255,255,255,0.7)' }} />
    </ButtonBase>
  );
}

/**
 * Its side margin of 2.5 equals the side padding of _SystemRow, so the line begins where the icon
 * tiles begin. Change both together.
 */
function _SystemDivider(): ReactNode {
  return <Box sx={{ height: '1px', mx: 2.5, bgcolor: 'rgba(255,255,255,0.14)' }} />;
}

function Footer({ theme }: { theme: Theme }): ReactNode {
  // In the dark theme brightness(0) first turns the logo's visible pixels black and invert(1) then
  // makes them white, which gives a white silhouette whatever the logo's colours. The order
  // matters: inverting first would leave black. The light theme fades a grey version instead.
  const { isDark, colors } = theme.app;
  // Once the picture fails to load, its element is taken out, so no broken image mark or gap
  // remains. Nothing sets this back to false, so the logo stays away until the footer is mounted
  // anew; the name and version are still drawn.
  const [logoFailed, setLogoFailed] = useState(false);
  return (
    <Box
      component="footer"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
        mt: 5,
        color: css(colors.textSecondary),
      }}
    >
      {!logoFailed && (
        <Box
          component="img"
          src="/assets/images/logocolor.png"
          alt=""
          onError={() => setLogoFailed(true)}
          sx={{
            width: 40,
            height: 40,
            filter: isDark ? 'brightness(0) invert(1)' : 'grayscale(1)',
            opacity: isDark ? 0.9 : 0.4,
          }}
        />
      )}
      <Typography sx={{ fontSize: 12, fontWeight: 900, letterSpacing: '4px', opacity: 0.8 }}>
        GALLEYMATE
      </Typography>
      <Typography sx={{ fontSize: 11, fontWeight: 500, fontFamily: 'monospace', opacity: 0.7 }}>
        {VERSION}
      </Typography>
    </Box>
  );
}

/**
 * The tool cards, the settings and the footer: they change only with the theme and the width,
 * so a new greeting, unread dot or typed question does not draw them again.
 */
const _Workspace = memo(function Workspace({
  state,
  theme,
  columns,
}: {
  /**
   * The memo compares this prop by identity, while the fields inside the object change in place. A
   * field read here for display could therefore go stale; the component touches the state in tap
   * handlers alone, which look things up at the moment of the tap.
   */
  state: _HomeScreenState;
  theme: Theme;
  /**
   * Becomes the repeat count of the grid. The minmax(0, 1fr) around it lets a column shrink below
   * the width of its content, so a long label wraps instead of pushing the grid wider than the
   * screen.
   */
  columns: number;
}): ReactNode {
  // The first settings row names the theme a tap leads to, not the current one: in the dark theme
  // it reads "Light Mode" and shows the sun.
  const { isDark } = theme.app;
  return (
    <>
      <SectionTitle theme={theme}>Workspace</SectionTitle>
      <Box
        data-testid="tool-grid"
        data-columns={columns}
        sx={{
          display: 'grid',
          gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
          gap: { xs: 1.75, sm: 2 },
          mb: 4.5,
        }}
      >
        {TOOL_CARDS.map((card) => (
          <_DashboardCard
            key={card.target}
            card={card}
            theme={theme}
            onTap={() => void state._open(card.target)}
          />
        ))}
      </Box>
      <SectionTitle theme={theme}>Settings &amp; Security</SectionTitle>
      <Box
        sx={{
          background: theme.app.panelGradient,
          borderRadius: '24px',
          overflow: 'hidden',
          boxShadow: isDark ? 'none' : '0 10px 30px rgba(2, 132, 199, 0.22)',
        }}
      >
        <_SystemRow
          theme={theme}
          label={isDark ? 'Light Mode' : 'Dark Mode'}
          icon={isDark ? <LightModeOutlined /> : <DarkModeOutlined />}
          onTap={() => void state._toggleTheme()}
        />
        <_SystemDivider />
        <_SystemRow
          theme={theme}
          label="Help Center"
          icon={<HelpOutline />}
          onTap={() => void state._open('help')}
        />
        <_SystemDivider />
        <_SystemRow
          theme={theme}
          label="Privacy & Data"
          icon={<ShieldOutlined />}
          onTap={() => void state._open('privacy')}
        />
        <_SystemDivider />
        <_SystemRow
          theme={theme}
          label="Notifications"
          icon={<NotificationsNone />}
          onTap={() => void state._showNotificationSettings()}
        />
        <_SystemDivider />
        <_SystemRow
          theme={theme}
          label="Update Password"
          icon={<KeyOutlined />}
          onTap={() => void state._showChangePasswordDialog()}
        />
        <_SystemDivider />
        <_SystemRow
          theme={theme}
          label="Sign Out"
          icon={<PowerSettingsNew />}
          danger
          onTap={() => void state._signOut()}
        />
      </Box>
      <Footer theme={theme} />
    </>
  );
});

/**
 * Held at module level so that the early fetch and the drawing in the slot below share one loaded
 * module.
 */
const signOutWarning = loadedPart(() => import('./SignOutWarningDialog'));

/**
 * "Sign Out" with records not yet at the server. Its code is fetched once records wait on this
 * phone, the only time it can be shown (later, offline, the service worker has it).
 */
function SignOutWarningSlot({ state }: { state: _HomeScreenState }): ReactNode {
  // Reduced to a yes or no on purpose: the effect depends on this value, so a queue growing from 1
  // to 5 records does not run it again, while one that empties and fills anew does.
  const recordsWait = state._queueStatus.allWaiting > 0;
  useEffect(() => {
    if (recordsWait) signOutWarning.preload();
  }, [recordsWait]);
  // Called on every render, before any condition, as React demands of hooks. The argument says
  // whether the dialog is wanted now.
  const m = signOutWarning.useModule(state._signOutWarning !== null);
  // Both checks are needed: the warning can be set while the code is still on its way, and the
  // code can be there with no warning to show. In either case nothing is drawn.
  return m && state._signOutWarning ? <m.SignOutWarningDialog state={state} /> : null;
}

export function HomeScreen(): ReactNode {
  // The one state object behind the whole screen. The children receive this same reference, and
  // the memo around _Workspace depends on it staying the same between renders.
  const state = useScreenState((ctx) => new _HomeScreenState(ctx, {}), {});
  const theme = useTheme();
  const { isDark } = theme.app;
  // Wider than 600 logical pixels; read at once so a tablet never flashes two columns.
  const wide = useMediaQuery('(min-width: 600.02px)', { noSsr: true });
  // toolColumns expects a width, but the media query gives just a yes or no, so a width from
  // either side of the limit stands in: 601 gives four columns and 600 gives two.
  const columns = toolColumns(wide ? 601 : 600);
  // Opened once, the photo dialogs stay drawn, so closing one still plays its fade.
  const photoDialogOpen = state._avatarDialogOpen || state._deleteConfirmation !== null;
  // Goes from false to true and is not set back here. It differs from photoDialogOpen, which drops
  // to false at the moment of closing, when the fade still has to be played.
  const [photoDialogsShown, setPhotoDialogsShown] = useState(false);
  // Setting state while rendering is allowed for a component's own state if a condition stops it.
  // React then renders again at once, so the dialogs are mounted without an empty frame in
  // between. Without the second half of the condition the render would repeat until React gives up
  // with an error.
  if (photoDialogOpen && !photoDialogsShown) setPhotoDialogsShown(true);
  // The message bar says when the server cannot be reached: its code comes once the dashboard
  // is drawn, while it still can. The dialogs, which need the server anyway, once it has settled.
  useAfterFirstFrame(() => void preloadMessengerBar().catch(() => {}));
  // A failed fetch is swallowed because this is just a head start: the lazy components ask for
  // their modules themselves when they are first drawn.
  useOnceSettled(() => void preloadHomeScreenParts().catch(() => {}));
  // A name falls back to "Chef" when it is null or undefined; an empty string is drawn as empty.
  // While _isBusy is set, the ring takes the place of the photo inside the same button. The
  // dialogs stand beside the sheet, not in its scrolling box, and each lazy part has its own
  // Suspense with an empty fallback: with one shared boundary around the page, opening a dialog
  // whose code is still loading would blank the dashboard.
  return (
    <GradientPage onPointerDown={unfocusOnBackgroundTap}>
      <Box
        component="header"
        sx={{
          width: '100%',
          maxWidth: 1200,
          mx: 'auto',
          display: 'flex',
          alignItems: 'center',
          gap: 2,
          px: { xs: 2.5, sm: 4 },
          pt: 'calc(env(safe-area-inset-top) + 20px)',
          pb: 3.5,
          color: '#fff',
        }}
      >
        <ButtonBase
          aria-label="Profile photo"
          data-testid="header-avatar"
          {...heroTag(AVATAR_HERO_TAG)}
          onClick={() => void state._showFullScreenAvatar()}
          sx={{
            width: 72,
            height: 72,
            flexShrink: 0,
            borderRadius: '50%',
            overflow: 'hidden',
            border: '3px solid rgba(255,255,255,0.85)',
            boxShadow: '0 6px 18px rgba(0,0,0,0.18)',
            bgcolor: 'rgba(255,255,255,0.2)',
          }}
        >
          {state._isBusy ? (
            <CircularProgress aria-label="Working" size={26} thickness={5} sx={{ color: '#fff' }} />
          ) : (
            _buildAvatarContentSmall(state._userAvatar)
          )}
        </ButtonBase>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            data-testid="greeting"
            sx={{
              fontSize: 12,
              fontWeight: 800,
              letterSpacing: '2px',
              color: 'rgba(255,255,255,0.75)',
              textTransform: 'uppercase',
            }}
          >
            {state._greeting.toUpperCase()}
          </Typography>
          <Typography
            component="h1"
            data-testid="user-name"
            sx={{
              fontSize: { xs: 28, sm: 32 },
              fontWeight: 900,
              lineHeight: 1.15,
              letterSpacing: '-0.5px',
              color: '#fff',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'pre',
            }}
          >
            {state._userName ?? 'Chef'}
          </Typography>
        </Box>
        <_NotificationBadge hasUnread={state._hasUnread} onTap={() => void state._openInbox()} />
      </Box>
      <FrameSheet column={false}>
        <Box sx={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}>
          <Box
            sx={{
              maxWidth: 1200,
              mx: 'auto',
              px: { xs: 2.5, sm: 4 },
              pt: { xs: 3, sm: 4 },
              // Room under the last tools for the notifications offer over the foot of the screen.
              pb: `calc(env(safe-area-inset-bottom) + ${state._pushOffer ? 200 : 32}px)`,
            }}
          >
            {state._serverAway && <OfflineBar isDark={isDark} />}
            <QueueStatusSlot state={state._queueStatus} showWaiting />
            {state._pushOffer && (
              <Suspense fallback={null}>
                <PushOfferCard
                  theme={theme}
                  onTurnOn={() => void state._turnOnPush()}
                  onDismiss={() => state._dismissPushOffer()}
                />
              </Suspense>
            )}
            {state._botEnabled && <_HeroBotCard state={state} theme={theme} />}
            <_Workspace state={state} theme={theme} columns={columns} />
          </Box>
        </Box>
      </FrameSheet>
      {state._passwordDialog && (
        <Suspense fallback={null}>
          <PasswordDialog dialog={state._passwordDialog} theme={theme} />
        </Suspense>
      )}
      {state._notificationsDialog && (
        <Suspense fallback={null}>
          <NotificationsDialog dialog={state._notificationsDialog} theme={theme} />
        </Suspense>
      )}
      {photoDialogsShown && (
        <Suspense fallback={null}>
          <PhotoDialogs state={state} theme={theme} />
        </Suspense>
      )}
      <SignOutWarningSlot state={state} />
    </GradientPage>
  );
}
