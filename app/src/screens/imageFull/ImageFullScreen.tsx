import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { useTheme } from '@mui/material/styles';
import { css, withOpacity } from '../../shell/colors';
import { useScreenNav } from '../../shell/NavigatorView';
import { panBy, UNZOOMED, zoomAt, type Box as Area, type ZoomView } from './zoomPan';

export interface ImageFullScreenProps {
  imageUrl: string;
}

/** A press that moves less than this is a tap. */
const TAP_SLOP_PX = 10;

interface Gesture {
  pointers: Map<number, { x: number; y: number }>;
  /** Where the only finger went down; null once the gesture can no longer be a tap. */
  tapFrom: { x: number; y: number } | null;
  /** The gesture ended as a tap: the click that follows it closes the picture. */
  tapped: boolean;
}

/** The status bar takes the page's colour while the picture shows. */
function useStatusBarColour(colour: string): void {
  useEffect(() => {
    const meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) return;
    const before = meta.content;
    meta.content = colour;
    return () => {
      meta.content = before;
    };
  }, [colour]);
}

/** A recipe's picture alone on the screen: pinch to zoom 1× to 5×, drag to move, tap to close. */
export function ImageFullScreen({ imageUrl }: ImageFullScreenProps): ReactNode {
  const theme = useTheme();
  const nav = useScreenNav();
  const background = css(theme.app.colors.background);
  useStatusBarColour(background);
  const [failed, setFailed] = useState(false);
  const [view, setView] = useState<ZoomView>(UNZOOMED);
  const area = useRef<HTMLDivElement>(null);
  const gesture = useRef<Gesture>({ pointers: new Map(), tapFrom: null, tapped: false });

  const box = (): Area & { cx: number; cy: number } => {
    const r = area.current!.getBoundingClientRect();
    return { width: r.width, height: r.height, cx: r.left + r.width / 2, cy: r.top + r.height / 2 };
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // A pointer the browser no longer tracks: the gesture still works without capture.
    }
    g.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    g.tapFrom = g.pointers.size === 1 ? { x: e.clientX, y: e.clientY } : null;
    g.tapped = false;
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    const before = g.pointers.get(e.pointerId);
    if (!before) return;
    const now = { x: e.clientX, y: e.clientY };
    if (g.tapFrom && Math.hypot(now.x - g.tapFrom.x, now.y - g.tapFrom.y) > TAP_SLOP_PX) {
      g.tapFrom = null;
    }
    const b = box();
    if (g.pointers.size >= 2) {
      const other = [...g.pointers].find(([id]) => id !== e.pointerId)![1];
      const d0 = Math.hypot(before.x - other.x, before.y - other.y);
      const d1 = Math.hypot(now.x - other.x, now.y - other.y);
      const m0 = { x: (before.x + other.x) / 2, y: (before.y + other.y) / 2 };
      const m1 = { x: (now.x + other.x) / 2, y: (now.y + other.y) / 2 };
      setView((v) => {
        const zoomed = d0 > 0 ? zoomAt(v, d1 / d0, m0.x - b.cx, m0.y - b.cy, b) : v;
        return panBy(zoomed, m1.x - m0.x, m1.y - m0.y, b);
      });
    } else {
      setView((v) => panBy(v, now.x - before.x, now.y - before.y, b));
    }
    g.pointers.set(e.pointerId, now);
  };

  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g.pointers.delete(e.pointerId)) return;
    if (g.pointers.size === 0) {
      g.tapped = g.tapFrom !== null;
      g.tapFrom = null;
    }
  };

  // Closing on pointer-up would leave the browser's follow-up click to land on the list beneath
  // (this layer is inert by then); the click is the tap's last event, so it closes.
  const onClick = () => {
    const g = gesture.current;
    if (!g.tapped) return;
    g.tapped = false;
    nav.pop();
  };

  const onPointerCancel = (e: PointerEvent<HTMLDivElement>) => {
    gesture.current.pointers.delete(e.pointerId);
    gesture.current.tapFrom = null;
    gesture.current.tapped = false;
  };

  // Mouse wheels and trackpad pinches zoom about the pointer.
  useEffect(() => {
    const el = area.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      const r = el.getBoundingClientRect();
      const b = { width: r.width, height: r.height };
      const factor = Math.exp(-e.deltaY * (e.ctrlKey ? 0.01 : 0.002));
      const fx = e.clientX - (r.left + r.width / 2);
      const fy = e.clientY - (r.top + r.height / 2);
      setView((v) => zoomAt(v, factor, fx, fy, b));
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, []);

  return (
    <Box
      ref={area}
      role="dialog"
      aria-label="Recipe picture"
      data-testid="image-full"
      data-scale={view.scale}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onClick={onClick}
      onKeyDown={(e) => {
        if (e.key === 'Escape' || e.key === 'Enter' || e.key === ' ') nav.pop();
      }}
      tabIndex={0}
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: background,
        overflow: 'hidden',
        touchAction: 'none',
        userSelect: 'none',
        cursor: view.scale > 1 ? 'grab' : 'zoom-out',
        outline: 'none',
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {failed ? (
        <BrokenImageOutlined
          aria-label="Picture not available"
          sx={{ fontSize: 64, color: css(theme.app.colors.textPrimary) }}
        />
      ) : (
        <Box
          component="img"
          src={imageUrl}
          alt="Recipe picture"
          draggable={false}
          onError={() => setFailed(true)}
          sx={{
            width: '100%',
            height: '100%',
            objectFit: 'contain',
            transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
            transformOrigin: 'center',
            willChange: 'transform',
            pointerEvents: 'none',
          }}
        />
      )}
      {/* A tap anywhere closes too; this is for the cook who does not know that. */}
      <IconButton
        aria-label="Close picture"
        onPointerDown={(e) => e.stopPropagation()}
        onClick={(e) => {
          e.stopPropagation();
          nav.pop();
        }}
        sx={{
          position: 'absolute',
          top: 'calc(env(safe-area-inset-top) + 12px)',
          right: 'calc(env(safe-area-inset-right) + 12px)',
          width: 48,
          height: 48,
          color: css(theme.app.colors.textPrimary),
          bgcolor: withOpacity(theme.app.colors.surface, 0.85),
          boxShadow: '0 2px 8px rgba(15, 23, 42, 0.18)',
          '&:hover': { bgcolor: withOpacity(theme.app.colors.surface, 0.95) },
        }}
      >
        <CloseRounded />
      </IconButton>
    </Box>
  );
}
