/*
 * Shows an image cropped to a fixed height, or an icon box of that same height when there is no
 * address or loading fails.
 */
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import { Box } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';

/** A recipe's picture, or a placeholder when it has none or it cannot be loaded. */
export function Picture({ src, height }: { src: string; height: number }): ReactNode {
  const [broken, setBroken] = useState(false);
  // Gives a new address its own try; otherwise one failed picture would keep the placeholder up
  // for the next src too.
  useEffect(() => setBroken(false), [src]);
  if (!src || broken) {
    return (
      <Box
        sx={{
          height,
          display: 'grid',
          placeItems: 'center',
          bgcolor: 'action.hover',
          color: 'text.disabled',
        }}
      >
        {src ? <BrokenImageOutlined /> : <MenuBookOutlined />}
      </Box>
    );
  }
  return (
    <Box
      component="img"
      src={src}
      alt=""
      loading="lazy"
      onError={() => setBroken(true)}
      sx={{ display: 'block', width: '100%', height, objectFit: 'cover' }}
    />
  );
}
