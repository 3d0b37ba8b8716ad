import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import { listPictureSources } from './pictureSources';

export interface RecipePictureProps {
  url: string;
  height: number;
  /** Drawn where the picture could not be loaded. */
  broken: ReactNode;
  radius?: string | number;
  alt?: string;
  /** Lazy pictures load as they scroll near; the share card wants its picture at once. */
  lazy?: boolean;
  /** A class that styles the picture instead (a long list's cards, styled once). */
  className?: string;
  /** Lets the browser pick one of the server's smaller copies, as a list card can. */
  sized?: boolean;
}

/** A recipe's picture, cropped to fill its box; give it `key={url}` so a new address retries. */
export function RecipePicture({
  url,
  height,
  broken,
  radius = 0,
  alt = '',
  lazy = true,
  className,
  sized = false,
}: RecipePictureProps): ReactNode {
  const [failed, setFailed] = useState(false);
  if (failed) return <>{broken}</>;
  const sources = sized ? listPictureSources(url) : null;
  return (
    <img
      className={className}
      src={url}
      srcSet={sources?.srcSet}
      sizes={sources?.sizes}
      alt={alt}
      loading={lazy ? 'lazy' : 'eager'}
      decoding="async"
      draggable={false}
      onError={() => setFailed(true)}
      // A list styles its pictures once through the class; anywhere else the picture sizes itself.
      style={
        className === undefined
          ? {
              display: 'block',
              width: '100%',
              height,
              objectFit: 'cover',
              borderRadius: radius,
              userSelect: 'none',
            }
          : undefined
      }
    />
  );
}

/** The box that stands in for a picture that could not be loaded. */
export function BrokenPictureBox({
  height,
  background,
  color,
  iconSize,
  radius = 0,
}: {
  height: number;
  background: string;
  color: string;
  iconSize: number;
  radius?: string | number;
}): ReactNode {
  return (
    <Box
      role="img"
      aria-label="Picture not available"
      sx={{
        height,
        display: 'grid',
        placeItems: 'center',
        bgcolor: background,
        color,
        borderRadius: radius,
      }}
    >
      <BrokenImageOutlined sx={{ fontSize: iconSize }} />
    </Box>
  );
}
