/*
 * Draws the photo value through PhotoValueView inside a fixed round frame, and hands it a person
 * icon to use as the fallback. The colours come in as props, so the caller decides how the avatar
 * sits on its background.
 */
import { memo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Person from '@mui/icons-material/Person';
import { PhotoValueView } from '../../components/PhotoValueView';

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
  // With border-box the 1-pixel border counts inside the 28, which leaves 26 pixels across for the
  // photo. The clipped overflow is what makes a square photo round.
  return (
    <Box
      aria-hidden
      data-testid="user-avatar-small"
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
      <PhotoValueView
        value={value}
        fallback={
          <Box
            data-testid="avatar-fallback"
            sx={{ width: '100%', height: '100%', display: 'grid', placeItems: 'center' }}
          >
            <Person sx={{ fontSize: 18, color: iconColor }} />
          </Box>
        }
      />
    </Box>
  );
});
