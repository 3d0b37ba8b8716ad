/*
 * Draws the opening screen: logo, title and an endless loading bar over a full-size gradient. The
 * state object supplies the timing and curves, and the component turns them into CSS animations,
 * so the browser runs the motion without a render per frame. The controller's start time decides
 * how far into those animations the first drawing begins. Once that drawing is in the document,
 * the page's own splash is removed.
 */
import { useLayoutEffect, useState, type ReactNode } from 'react';
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import RestaurantMenu from '@mui/icons-material/RestaurantMenu';
import { useTheme } from '@mui/material/styles';
import { useScreenState } from '../../shell/useScreenState';
import { removePageSplash } from './pageSplash';
import { _SplashScreenState } from './SplashScreenState';

/**
 * Opacity runs beside the slide as a separate animation, so each can keep its own curve over the
 * same duration.
 */
const entrance = keyframes`from { opacity: 0; } to { opacity: 1; }`;
/**
 * `dy` is a fraction of the moving box's own height, since a percentage in `translateY` refers to
 * the element itself: 0.25 starts it 25% lower, and a negative value starts it higher.
 */
const slide = (dy: number) =>
  keyframes`from { transform: translateY(${dy * 100}%); } to { transform: translateY(0); }`;
// The bar that runs without end: a stretch of white crossing its track again and again.
const sweep = keyframes`from { transform: translateX(-100%); } to { transform: translateX(250%); }`;

/**
 * Takes no props; what varies comes from the state object, the theme and whether the logo loaded.
 */
export function SplashScreen(): ReactNode {
  const state = useScreenState((ctx) => new _SplashScreenState(ctx, {}), {});
  const theme = useTheme();
  // Set when the image fails to load and not reset, so the icon stays in its place for as long as
  // the screen is mounted.
  const [logoFailed, setLogoFailed] = useState(false);
  const fade = state._fadeAnimation;
  const move = state._slideAnimation;
  // One duration serves both the fade and the slide, so they end together even with different
  // curves.
  const ms = state._mainController.durationMs;
  // Drawn at the point of the entrance the page's own splash had reached, which it replaces.
  const [late] = useState(() => performance.now() - (state._mainController.startedAt ?? 0));
  // A layout effect runs after the new elements are in the document but before the browser paints,
  // so no blank frame shows between the two splashes. The empty dependency list keeps re-renders
  // from running it again.
  useLayoutEffect(() => removePageSplash(), []);
  // A negative delay starts an animation partway through: with `late` at 300, the delay is -300ms
  // and the entrance opens 300 ms in. If `late` exceeds the duration, `both` holds the finished
  // state. `late` is kept in state because a new delay on a re-render, such as when the logo
  // fails, would make the motion jump. The bar is 40% of its track, so the sweep's 250% of its own
  // width equals the full track and carries it just past the right edge.
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        background: theme.app.headerGradient,
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
        overflow: 'hidden',
      }}
    >
      <Box
        data-testid="splash-content"
        sx={{
          flex: 1,
          width: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'space-between',
          animation: `${entrance} ${ms}ms ${fade.curve.css} both, ${slide(move.begin.dy)} ${ms}ms ${move.curve.css} both`,
          animationDelay: `${-late}ms`,
        }}
      >
        <Box sx={{ flex: 1 }} />
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <Box
            sx={{
              width: 132,
              height: 132,
              borderRadius: '50%',
              bgcolor: 'rgba(255,255,255,0.15)',
              display: 'grid',
              placeItems: 'center',
              mb: 4,
            }}
          >
            {logoFailed ? (
              <RestaurantMenu sx={{ fontSize: 64, color: '#fff' }} />
            ) : (
              <Box
                component="img"
                src="/assets/images/logocolor.png"
                alt=""
                onError={() => setLogoFailed(true)}
                sx={{ width: 84, height: 84, filter: 'brightness(0) invert(1)' }}
              />
            )}
          </Box>
          <Typography
            component="h1"
            sx={{ fontSize: 34, fontWeight: 900, letterSpacing: '6px', color: '#fff' }}
          >
            GALLEYMATE
          </Typography>
          <Typography
            sx={{
              mt: 1,
              fontSize: 12,
              fontWeight: 600,
              letterSpacing: '4px',
              color: 'rgba(255,255,255,0.7)',
            }}
          >
            MANAGEMENT SYSTEM
          </Typography>
        </Box>
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'flex-end',
            alignItems: 'center',
            pb: 7,
          }}
        >
          {/* Drawn here rather than by the toolkit's bar, which is heavy for a first frame. */}
          <Box
            role="progressbar"
            aria-label="Loading"
            sx={{
              width: 160,
              height: 4,
              borderRadius: 2,
              overflow: 'hidden',
              bgcolor: 'rgba(255,255,255,0.2)',
            }}
          >
            <Box
              sx={{
                width: '40%',
                height: '100%',
                borderRadius: 2,
                bgcolor: '#fff',
                animation: `${sweep} 1.6s cubic-bezier(0.65, 0.05, 0.35, 1) infinite`,
                animationDelay: `${-late}ms`,
              }}
            />
          </Box>
          <Typography
            sx={{
              mt: 2,
              fontSize: 10,
              fontWeight: 700,
              letterSpacing: '2px',
              color: 'rgba(255,255,255,0.6)',
            }}
          >
            INITIALIZING WORKSPACE...
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}
