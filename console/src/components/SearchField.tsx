/*
 * Renders a controlled search box: the caller owns the text, receives each edit as a plain string
 * instead of an event, and must pass it back as `value` for the box to change. It keeps no state
 * and does no filtering or delaying itself. The label reaches the input as `aria-label`, because
 * only the placeholder is drawn.
 */
import type { ReactNode } from 'react';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import type { SxProps, Theme } from '@mui/material/styles';
import SearchOutlined from '@mui/icons-material/SearchOutlined';

export interface SearchFieldProps {
  value: string;
  onChange: (value: string) => void;
  placeholder: string;
  /** The field's name for screen readers. */
  label: string;
  fullWidth?: boolean;
  sx?: SxProps<Theme>;
}

/** A search box with the magnifier in front, as every console page uses. */
export function SearchField({
  value,
  onChange,
  placeholder,
  label,
  fullWidth,
  sx,
}: SearchFieldProps): ReactNode {
  return (
    <TextField
      placeholder={placeholder}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      fullWidth={fullWidth}
      sx={sx}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchOutlined />
            </InputAdornment>
          ),
        },
        htmlInput: { 'aria-label': label },
      }}
    />
  );
}
