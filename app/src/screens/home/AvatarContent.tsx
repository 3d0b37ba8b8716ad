import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Person from '@mui/icons-material/Person';
import { useServices } from '../../services/ServicesContext';
import { css, PRIMARY } from '../../shell/colors';
import { decodeBase64, readPhotoValue } from './photoValue';

const cover = { width: '100%', height: '100%', objectFit: 'cover', display: 'block' } as const;

function Fallback({ size }: { size: number }): ReactNode {
  return (
    <Box
      data-testid="avatar-fallback"
      sx={{ ...cover, bgcolor: '#fff', display: 'grid', placeItems: 'center' }}
    >
      <Person sx={{ fontSize: size * 0.55, color: css(PRIMARY) }} />
    </Box>
  );
}

function NetworkPicture({ url, size }: { url: string; size: number }): ReactNode {
  const [status, setStatus] = useState<{ url: string; state: 'loading' | 'ok' | 'failed' }>({
    url,
    state: 'loading',
  });
  const current = status.url === url ? status.state : 'loading';
  if (current === 'failed') return <Fallback size={size} />;
  return (
    <Box sx={{ position: 'relative', ...cover, bgcolor: '#fff' }}>
      {current === 'loading' && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <CircularProgress size={size * 0.3} thickness={5} sx={{ color: '#9E9E9E' }} />
        </Box>
      )}
      <Box
        component="img"
        src={url}
        alt=""
        referrerPolicy="no-referrer"
        onLoad={() => setStatus({ url, state: 'ok' })}
        onError={() => setStatus({ url, state: 'failed' })}
        sx={{ ...cover, opacity: current === 'ok' ? 1 : 0 }}
      />
    </Box>
  );
}

/** Bytes shown through an object URL that is released with the picture. */
function BytesPicture({ bytes, size }: { bytes: Uint8Array; size: number }): ReactNode {
  const [failed, setFailed] = useState(false);
  const url = useObjectUrl(bytes);
  if (failed) return <Fallback size={size} />;
  if (!url) return <Fallback size={size} />;
  return <Box component="img" src={url} alt="" onError={() => setFailed(true)} sx={cover} />;
}

function useObjectUrl(bytes: Uint8Array | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!bytes) return;
    const made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    setUrl(made);
    return () => {
      URL.revokeObjectURL(made);
      setUrl(null);
    };
  }, [bytes]);
  return url;
}

function FilePicture({ path, size }: { path: string; size: number }): ReactNode {
  const { files } = useServices();
  const [read, setRead] = useState<{ path: string; bytes: Uint8Array | null }>({
    path: '',
    bytes: null,
  });
  const [failed, setFailed] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    files.read(path).then(
      (bytes) => live && setRead({ path, bytes }),
      () => live && setFailed(path),
    );
    return () => {
      live = false;
    };
  }, [files, path]);
  if (failed === path) return <Fallback size={size} />;
  if (read.path !== path || !read.bytes) return <Box sx={{ ...cover, bgcolor: '#fff' }} />;
  return <BytesPicture bytes={read.bytes} size={size} />;
}

/** A Lottie animation from base64 text; the player is loaded only when one is shown. */
function LottiePicture({ base64, size }: { base64: string; size: number }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const [failed, setFailed] = useState<string | null>(null);
  useEffect(() => {
    const container = box.current;
    if (!container) return;
    let data: unknown;
    try {
      const bytes = decodeBase64(base64);
      if (!bytes) throw new Error('not base64');
      data = JSON.parse(new TextDecoder().decode(bytes));
    } catch {
      // Shown as the fallback; the effect's own state update happens after the paint.
      queueMicrotask(() => setFailed(base64));
      return;
    }
    let live = true;
    let destroy: (() => void) | null = null;
    import('lottie-web/build/player/lottie_light')
      .then(({ default: lottie }) => {
        if (!live) return;
        const animation = lottie.loadAnimation({
          container,
          renderer: 'svg',
          loop: true,
          autoplay: true,
          animationData: data,
        });
        destroy = () => animation.destroy();
      })
      .catch(() => live && setFailed(base64));
    return () => {
      live = false;
      destroy?.();
    };
  }, [base64]);
  if (failed === base64) return <Fallback size={size} />;
  return <Box ref={box} sx={{ ...cover, bgcolor: '#fff' }} />;
}

/** The inside of a profile photo circle, for each form a photo value may take. */
export function AvatarContent({ value, size }: { value: string | null; size: number }): ReactNode {
  const content = readPhotoValue(value);
  switch (content.kind) {
    case 'network':
      return <NetworkPicture key={content.url} url={content.url} size={size} />;
    case 'lottie':
      return <LottiePicture key={content.base64} base64={content.base64} size={size} />;
    case 'image':
      return <DecodedPicture key={content.base64} base64={content.base64} size={size} />;
    case 'file':
      return <FilePicture key={content.path} path={content.path} size={size} />;
    default:
      return <Fallback size={size} />;
  }
}

function DecodedPicture({ base64, size }: { base64: string; size: number }): ReactNode {
  const [bytes] = useState(() => decodeBase64(base64));
  return bytes ? <BytesPicture bytes={bytes} size={size} /> : <Fallback size={size} />;
}
