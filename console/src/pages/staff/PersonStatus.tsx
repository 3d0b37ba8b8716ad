import BlockOutlined from '@mui/icons-material/BlockOutlined';
import HourglassTopOutlined from '@mui/icons-material/HourglassTopOutlined';
import TaskAltOutlined from '@mui/icons-material/TaskAltOutlined';
import { Button, Chip, Stack } from '@mui/material';
import type { ReactNode } from 'react';
import type { Person } from '../../api';

/**
 * A person's status; a sign-up waiting for approval carries its Approve and Reject buttons right
 * here.
 */
export function PersonStatus({
  person,
  onApprove,
  onReject,
}: {
  person: Person;
  onApprove: () => void;
  onReject: () => void;
}): ReactNode {
  if (person.disabled) return <Chip size="small" label="Disabled" icon={<BlockOutlined />} />;
  if (person.pending) {
    return (
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', flexWrap: 'wrap', rowGap: 1 }}>
        <Chip
          size="small"
          label="Waiting for approval"
          color="warning"
          variant="outlined"
          icon={<HourglassTopOutlined />}
        />
        <Button
          size="small"
          variant="contained"
          onClick={onApprove}
          aria-label={`Approve ${person.name || person.email}`}
        >
          Approve
        </Button>
        <Button
          size="small"
          color="error"
          onClick={onReject}
          aria-label={`Reject ${person.name || person.email}`}
        >
          Reject
        </Button>
      </Stack>
    );
  }
  // Made by a manager, and its owner has not chosen a password yet: the invitation is open.
  if (person.invited) {
    return <Chip size="small" label="Invited" color="info" variant="outlined" />;
  }
  return (
    <Chip
      size="small"
      label="Active"
      color="success"
      variant="outlined"
      icon={<TaskAltOutlined />}
    />
  );
}
