/*
 * Draws the profile photo in a large circle that fills most of a narrow screen, with buttons to
 * close, to change the photo or to delete it. The circle carries a hero tag, and a flight is
 * started for it when the screen mounts and again when it closes. The buttons share one close
 * function, which pops the screen and then runs the caller's callback, so the photo is not changed
 * here.
 */
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import Person from '@mui/icons-material/Person';
import { useTheme } from '@mui/material/styles';
import { flyHero, heroTag } from '../../components/heroFlight';
import { AVATAR_HERO_TAG } from '../../components/photoValue';
import { PhotoValueView } from '../../components/PhotoValueView';
import { css, PRIMARY, withOpacity } from '../../shell/colors';
import { useScreenNav } from '../../shell/NavigatorView';

/**
 * Kept as a number because css and withOpacity both take it in that form: one makes the button's
 * fill, the other its glow.
 */
const DELETE_RED = 0xffef4444;

export interface AvatarFullScreenProps {
  /**
   * Handed on unchanged to PhotoValueView, null included, together with the fallback to draw.
   */
  avatarValue: string | null;
  /** Runs once the full screen has closed. */
  onChangePhoto: () => void;
  /** Runs once the full screen has closed. */
  onDelete: () => void;
}

/**
 * Fills its parent, so its size and round shape come from the frame around it, which clips the
 * overflow.
 */
function PhotoFallback({ isDark }: { isDark: boolean }): ReactNode {
  return (
    <Box
      data-testid="avatar-fallback"
      sx={{
        width: '100%',
        height: '100%',
        display: 'grid',
        placeItems: 'center',
        bgcolor: isDark ? 'rgba(255,255,255,0.06)' : '#EEEEEE',
      }}
    >
      <Person sx={{ fontSize: 100, color: isDark ? '#64748B' : '#9E9E9E' }} />
    </Box>
  );
}

/** The photo as the full screen shows it: pictures only; an animation shows the fallback. */
export function _buildImage(avatarValue: string | null, isDark: boolean): ReactNode {
  return (
    <PhotoValueView
      value={avatarValue}
      animations={false}
      fallback={<PhotoFallback isDark={isDark} />}
    />
  );
}

/** The profile photo enlarged, with the ways to change or delete it. */
export function AvatarFullScreen({
  avatarValue,
  onChangePhoto,
  onDelete,
}: AvatarFullScreenProps): ReactNode {
  const theme = useTheme();
  const nav = useScreenNav();
  const { colors, isDark } = theme.app;
  // The element both flights work on. It is null until React has mounted the circle, hence the
  // checks before each use.
  const circle = useRef<HTMLDivElement>(null);

  // A layout effect runs once the circle is in the DOM but before the browser paints, so the
  // flight can begin before the circle is seen at rest. With the empty dependency list, a new
  // avatarValue does not start it again.
  useLayoutEffect(() => {
    if (circle.current) flyHero(circle.current, AVATAR_HERO_TAG, 'in');
  }, []);

  // The order matters: the outward flight needs the circle while it is still mounted, and the
  // callback must come after the pop, as the props promise. The close icon passes no callback and
  // just leaves.
  const close = (then?: () => void) => {
    // Once this screen is no longer the active one, a late tap ends here, so neither the pop nor
    // the callback is repeated.
    if (!nav.isActive()) return;
    if (circle.current) flyHero(circle.current, AVATAR_HERO_TAG, 'out');
    nav.pop();
    then?.();
  };

  // The button row lies over the column. It starts 60px above the safe area and is 52px high, so
  // it ends at 112px, and the photo area's 140px bottom padding leaves 28px between them. Both
  // size limits of the circle use the viewport width, which keeps it round: at 320px wide it is
  // 272 by 272.
  return (
    <Box
      className="gm-themed"
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: css(colors.background),
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          px: 1,
          pt: 'calc(env(safe-area-inset-top) + 8px)',
          height: 'calc(env(safe-area-inset-top) + 64px)',
          flexShrink: 0,
        }}
      >
        <IconButton
          aria-label="Close"
          onClick={() => close()}
          sx={{ color: css(colors.textPrimary), width: 48, height: 48 }}
        >
          <CloseRounded sx={{ fontSize: 28 }} />
        </IconButton>
      </Box>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'grid',
          placeItems: 'center',
          px: 3,
          pb: 'calc(env(safe-area-inset-bottom) + 140px)',
        }}
      >
        <Box
          ref={circle}
          {...heroTag(AVATAR_HERO_TAG)}
          data-testid="avatar-full"
          sx={{
            width: 300,
            height: 300,
            maxWidth: 'calc(100vw - 48px)',
            maxHeight: 'calc(100vw - 48px)',
            borderRadius: '50%',
            overflow: 'hidden',
            bgcolor: css(colors.surface),
            border: `4px solid ${css(PRIMARY)}`,
            boxShadow: `0 0 36px 6px ${withOpacity(PRIMARY, isDark ? 0.45 : 0.3)}`,
            boxSizing: 'border-box',
          }}
        >
          {_buildImage(avatarValue, isDark)}
        </Box>
      </Box>
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 'calc(env(safe-area-inset-bottom) + 60px)',
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'center',
          gap: 2,
        }}
      >
        <Button
          variant="contained"
          disableElevation
          startIcon={<EditRounded />}
          onClick={() => close(onChangePhoto)}
          sx={{
            height: 52,
            px: 3.5,
            borderRadius: '26px',
            fontSize: 16,
            fontWeight: 800,
            color: '#fff',
            bgcolor: css(PRIMARY),
            boxShadow: `0 8px 20px ${withOpacity(PRIMARY, 0.35)}`,
          }}
        >
          Change Photo
        </Button>
        <IconButton
          aria-label="Delete photo"
          onClick={() => close(onDelete)}
          sx={{
            width: 52,
            height: 52,
            color: '#fff',
            bgcolor: css(DELETE_RED),
            boxShadow: `0 8px 20px ${withOpacity(DELETE_RED, 0.35)}`,
            '&:hover': { bgcolor: '#DC2626' },
          }}
        >
          <DeleteOutlineRounded />
        </IconButton>
      </Box>
    </Box>
  );
}
