import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useServices } from '../services/ServicesContext';
import { decodeBase64, isInFolder, readPhotoValue } from './photoValue';

const cover = { width: '100%', height: '100%', objectFit: 'cover', display: 'block' } as const;

export interface PhotoValueViewProps {
  /** The photo value, in any of its forms. */
  value: string | null;
  /** Drawn for no photo, an unknown form, or a photo that cannot be shown. */
  fallback: ReactNode;
  /** Drawn over a network picture while it loads; nothing when absent. */
  loading?: ReactNode;
  /** Whether the animation form plays here; where it does not, it shows the fallback. */
  animations?: boolean;
}

/**
 * The inside of a profile photo circle: a network picture, an animation, a picture from base64
 * text or from the temporary folder, each covering its box, or the display's own fallback.
 */
export function PhotoValueView({
  value,
  fallback,
  loading,
  animations = true,
}: PhotoValueViewProps): ReactNode {
  const content = readPhotoValue(value);
  switch (content.kind) {
    case 'network':
      return (
        <NetworkPicture key={content.url} url={content.url} fallback={fallback} loading={loading} />
      );
    case 'lottie':
      if (!animations) return fallback;
      return <LottiePicture key={content.base64} base64={content.base64} fallback={fallback} />;
    case 'image':
      return <DecodedPicture key={content.base64} base64={content.base64} fallback={fallback} />;
    case 'file':
      return <FilePicture key={content.path} path={content.path} fallback={fallback} />;
    default:
      return fallback;
  }
}

interface WithFallback {
  fallback: ReactNode;
}

/**
 * Addresses whose picture failed to load this run. A display opening one shows its fallback at
 * once (the full screen's flight copies it as it first draws) while it still tries again.
 */
const failedAddresses = new Set<string>();

function NetworkPicture({
  url,
  fallback,
  loading,
}: WithFallback & { url: string; loading?: ReactNode }): ReactNode {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>(() =>
    failedAddresses.has(url) ? 'failed' : 'loading',
  );
  const picture = (
    <Box
      component="img"
      data-testid="photo-picture"
      src={url}
      alt=""
      decoding="async"
      draggable={false}
      onLoad={() => {
        failedAddresses.delete(url);
        setState('shown');
      }}
      onError={() => {
        failedAddresses.add(url);
        setState('failed');
      }}
      sx={
        state === 'failed'
          ? { display: 'none' }
          : { ...cover, opacity: state === 'shown' || !loading ? 1 : 0 }
      }
    />
  );
  if (state === 'failed') {
    return (
      <>
        {fallback}
        {picture}
      </>
    );
  }
  return (
    <Box sx={{ position: 'relative', ...cover }}>
      {state === 'loading' && loading && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          {loading}
        </Box>
      )}
      {picture}
    </Box>
  );
}

/** Picture bytes, shown through an object address released with the picture. */
function BytesPicture({ bytes, fallback }: WithFallback & { bytes: Uint8Array }): ReactNode {
  const [url, setUrl] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    const made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [bytes]);
  if (failed) return fallback;
  if (!url) return null;
  return (
    <Box
      component="img"
      data-testid="photo-picture"
      src={url}
      alt=""
      draggable={false}
      onError={() => setFailed(true)}
      sx={cover}
    />
  );
}

function DecodedPicture({ base64, fallback }: WithFallback & { base64: string }): ReactNode {
  const [bytes] = useState(() => decodeBase64(base64));
  if (!bytes) return fallback;
  return <BytesPicture bytes={bytes} fallback={fallback} />;
}

function FilePicture({ path, fallback }: WithFallback & { path: string }): ReactNode {
  const { files } = useServices();
  const shown = isInFolder(path, files.temporaryPath);
  const [read, setRead] = useState<Uint8Array | 'failed' | null>(null);
  useEffect(() => {
    if (!shown) return;
    let live = true;
    files.read(path).then(
      (bytes) => live && setRead(bytes),
      () => live && setRead('failed'),
    );
    return () => {
      live = false;
    };
  }, [files, path, shown]);
  if (!shown || read === 'failed') return fallback;
  if (!read) return null;
  return <BytesPicture bytes={read} fallback={fallback} />;
}

/** An animation from base64 text; the player is fetched only when one is shown. */
function LottiePicture({ base64, fallback }: WithFallback & { base64: string }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const [data] = useState<unknown>(() => {
    const bytes = decodeBase64(base64);
    if (!bytes) return null;
    try {
      return JSON.parse(new TextDecoder().decode(bytes)) as unknown;
    } catch {
      return null;
    }
  });
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    const container = box.current;
    if (!container || data === null) return;
    let live = true;
    let destroy: (() => void) | null = null;
    // The light build draws SVG without evaluating expressions, so it runs under the app's CSP.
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
        animation.addEventListener('data_failed', () => live && setFailed(true));
        destroy = () => animation.destroy();
      })
      .catch(() => live && setFailed(true));
    return () => {
      live = false;
      destroy?.();
    };
  }, [data]);
  if (data === null || failed) return fallback;
  return <Box ref={box} data-testid="photo-animation" sx={cover} />;
}
