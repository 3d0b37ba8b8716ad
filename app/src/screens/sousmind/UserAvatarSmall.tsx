import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Person from '@mui/icons-material/Person';
import { useServices } from '../../services/ServicesContext';
import { decodeBase64, readPhotoValue } from '../home/photoValue';

const cover = { width: '100%', height: '100%', objectFit: 'cover', display: 'block' } as const;

function PersonIcon({ color }: { color: string }): ReactNode {
  return (
    <Box data-testid="avatar-person" sx={{ ...cover, display: 'grid', placeItems: 'center' }}>
      <Person sx={{ fontSize: 18, color }} />
    </Box>
  );
}

function NetworkPicture({ url, iconColor }: { url: string; iconColor: string }): ReactNode {
  const [failed, setFailed] = useState(false);
  if (failed) return <PersonIcon color={iconColor} />;
  return (
    <Box
      component="img"
      src={url}
      alt=""
      decoding="async"
      onError={() => setFailed(true)}
      sx={cover}
    />
  );
}

/** Bytes shown through an object URL that is released with the picture. */
function BytesPicture({ bytes, iconColor }: { bytes: Uint8Array; iconColor: string }): ReactNode {
  const [url, setUrl] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    const made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [bytes]);
  if (failed) return <PersonIcon color={iconColor} />;
  if (!url) return null;
  return <Box component="img" src={url} alt="" onError={() => setFailed(true)} sx={cover} />;
}

function DecodedPicture({ base64, iconColor }: { base64: string; iconColor: string }): ReactNode {
  const [bytes] = useState(() => decodeBase64(base64));
  if (!bytes) return <PersonIcon color={iconColor} />;
  return <BytesPicture bytes={bytes} iconColor={iconColor} />;
}

function FilePicture({ path, iconColor }: { path: string; iconColor: string }): ReactNode {
  const { files } = useServices();
  const [read, setRead] = useState<Uint8Array | 'failed' | null>(null);
  useEffect(() => {
    let live = true;
    files.read(path).then(
      (bytes) => live && setRead(bytes),
      () => live && setRead('failed'),
    );
    return () => {
      live = false;
    };
  }, [files, path]);
  if (read === 'failed') return <PersonIcon color={iconColor} />;
  if (!read) return null;
  return <BytesPicture bytes={read} iconColor={iconColor} />;
}

/** A Lottie animation from base64 text; the player is fetched only when one is shown. */
function LottiePicture({ base64, iconColor }: { base64: string; iconColor: string }): ReactNode {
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
  if (data === null || failed) return <PersonIcon color={iconColor} />;
  return <Box ref={box} data-testid="avatar-lottie" sx={cover} />;
}

function AvatarInside({ value, iconColor }: { value: string | null; iconColor: string }) {
  const content = readPhotoValue(value);
  switch (content.kind) {
    case 'network':
      return <NetworkPicture key={content.url} url={content.url} iconColor={iconColor} />;
    case 'lottie':
      return <LottiePicture key={content.base64} base64={content.base64} iconColor={iconColor} />;
    case 'image':
      return <DecodedPicture key={content.base64} base64={content.base64} iconColor={iconColor} />;
    case 'file':
      return <FilePicture key={content.path} path={content.path} iconColor={iconColor} />;
    default:
      return <PersonIcon color={iconColor} />;
  }
}

export interface UserAvatarSmallProps {
  value: string | null;
  surface: string;
  border: string;
  iconColor: string;
}

/** The user's photo in a 28-pixel circle beside their messages, in every form a photo value takes. */
export const UserAvatarSmall = memo(function UserAvatarSmall({
  value,
  surface,
  border,
  iconColor,
}: UserAvatarSmallProps): ReactNode {
  return (
    <Box
      aria-hidden
      sx={{
        width: 28,
        height: 28,
        flexShrink: 0,
        borderRadius: '50%',
        overflow: 'hidden',
        bgcolor: surface,
        border: `1px solid ${border}`,
        boxSizing: 'border-box',
      }}
    >
      <AvatarInside value={value} iconColor={iconColor} />
    </Box>
  );
});
