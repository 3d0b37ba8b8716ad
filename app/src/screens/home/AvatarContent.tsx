/*
 * Hands a photo value to the shared photo view, together with what to draw in its place: a person
 * icon as the fallback, or a spinner while loading.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Person from '@mui/icons-material/Person';
import { PhotoValueView } from '../../components/PhotoValueView';
import { css, PRIMARY } from '../../shell/colors';

const fill = { width: '100%', height: '100%', display: 'grid', placeItems: 'center' } as const;

/** The inside of the header's photo circle, in every form a photo value takes. */
export function _buildAvatarContentSmall(value: string | null): ReactNode {
  return (
    <PhotoValueView
      value={value}
      fallback={
        <Box data-testid="avatar-fallback" sx={{ ...fill, bgcolor: '#fff' }}>
          <Person sx={{ fontSize: 38, color: css(PRIMARY) }} />
        </Box>
      }
      loading={
        <Box sx={{ ...fill, bgcolor: '#fff' }}>
          <CircularProgress
            aria-label="Loading photo"
            size={20}
            thickness={5}
            sx={{ color: '#9E9E9E' }}
          />
        </Box>
      }
    />
  );
}
