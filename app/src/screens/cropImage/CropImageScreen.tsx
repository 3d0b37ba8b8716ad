/*
 * Shows a picked picture under a fixed square frame and lets the user drag and zoom it before
 * confirming. The bytes become a blob URL for react-easy-crop, which is left out until that URL
 * exists. Position and zoom live in the state object: the cropper and the slider both write to it
 * and are both redrawn from it. The framed pixel area goes to the same object and is what the crop
 * is later cut from. Done stays disabled until the first area has arrived, and Cancel closes
 * without a result.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Cropper from 'react-easy-crop';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import ZoomIn from '@mui/icons-material/ZoomIn';
import ZoomOut from '@mui/icons-material/ZoomOut';
import { css, PRIMARY, withOpacity } from '../../shell/colors';
import { useScreenState } from '../../shell/useScreenState';
import { _CropImageScreenState, type CropImageScreenProps } from './CropImageScreenState';

/**
 * Shared by the cropper and the slider, so that zooming on the picture and dragging the thumb end
 * at the same point. With different limits one control could reach a zoom the other cannot show.
 */
const MAX_ZOOM = 4;

/** The slider's thumb: the same 20 px dot, in a box a fingertip can hold (44 px). */
const FINGER_THUMB = {
  width: 44,
  height: 44,
  backgroundColor: 'transparent',
  boxShadow: 'none',
  '&::before': {
    inset: 12,
    width: 'auto',
    height: 'auto',
    backgroundColor: 'currentColor',
    boxShadow: '0 1px 3px rgba(15, 23, 42, 0.35)',
  },
  '&::after': { width: 44, height: 44 },
  '&:hover, &.Mui-focusVisible': {
    boxShadow: 'none',
    '&::before': { boxShadow: `0 0 0 8px ${withOpacity(PRIMARY, 0.16)}` },
  },
  '&.Mui-active': {
    boxShadow: 'none',
    '&::before': { boxShadow: `0 0 0 14px ${withOpacity(PRIMARY, 0.16)}` },
  },
} as const;

/** An address for the picture's bytes while the screen shows it. */
function useBytesUrl(bytes: Uint8Array): string | null {
  // Null for the first render, because the effect that makes the URL runs only after it; the
  // screen draws an empty crop area until then.
  const [url, setUrl] = useState<string | null>(null);
  // Keyed on the array object, not its contents: a new array with equal bytes still gets a new
  // URL, and the old one is released.
  useEffect(() => {
    // The cast changes only the type: Blob's typings want a view over a plain ArrayBuffer, while
    // the prop's type leaves the buffer open.
    const made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    setUrl(made);
    // Revokes the URL this very run made, on unmount or before the next run. Without it the
    // browser would keep the picture's data alive until the page itself goes away.
    return () => URL.revokeObjectURL(made);
  }, [bytes]);
  return url;
}

/** The picked photo under a square frame the user moves and zooms; "Done" answers the square. */
export function CropImageScreen(props: CropImageScreenProps): ReactNode {
  const state = useScreenState((ctx, w) => new _CropImageScreenState(ctx, w), props);
  const url = useBytesUrl(props.imageBytes);
  // Read on every render. The first framed area triggers a redraw so that this turns true; later
  // areas are stored without one, since nothing drawn here depends on their numbers.
  const ready = state._cropController.ready;
  // The header, slider and buttons keep their height and the crop area takes the rest; its
  // minHeight of 0 lets it shrink on a short screen. That area is positioned because the cropper
  // fills its nearest positioned ancestor. The cropper reports the framed part twice, in
  // percentages and then in picture pixels, and only the pixels are kept.
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: '#000',
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box
        component="header"
        sx={{
          flexShrink: 0,
          pt: 'calc(env(safe-area-inset-top) + 14px)',
          pb: 1.75,
          textAlign: 'center',
        }}
      >
        <Typography component="h1" sx={{ fontSize: 18, fontWeight: 800, color: '#fff' }}>
          Adjust Image
        </Typography>
      </Box>
      <Box data-testid="crop-area" sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {url && (
          <Cropper
            image={url}
            crop={state._position}
            zoom={state._zoom}
            maxZoom={MAX_ZOOM}
            aspect={1}
            cropShape="rect"
            showGrid
            objectFit="contain"
            onCropChange={(p) => state._setPosition(p)}
            onZoomChange={(z) => state._setZoom(z)}
            onCropComplete={(_, pixels) => state._setFramedArea(pixels)}
            mediaProps={{ alt: 'Picture to crop' }}
            style={{
              containerStyle: { background: '#000' },
              cropAreaStyle: {
                border: '2px solid rgba(255,255,255,0.9)',
                color: 'rgba(0,0,0,0.6)',
              },
            }}
          />
        )}
      </Box>
      <Box
        sx={{
          flexShrink: 0,
          width: '100%',
          maxWidth: 520,
          mx: 'auto',
          px: 3,
          pt: 2,
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          color: 'rgba(255,255,255,0.7)',
        }}
      >
        <ZoomOut />
        <Slider
          aria-label="Zoom"
          value={state._zoom}
          min={1}
          max={MAX_ZOOM}
          step={0.01}
          onChange={(_, z) => state._setZoom(z as number)}
          sx={{ color: css(PRIMARY), '& .MuiSlider-thumb': FINGER_THUMB }}
        />
        <ZoomIn />
      </Box>
      <Box
        sx={{
          flexShrink: 0,
          width: '100%',
          maxWidth: 520,
          mx: 'auto',
          display: 'flex',
          justifyContent: 'space-between',
          gap: 2,
          px: 3,
          pt: 1.5,
          pb: 'calc(env(safe-area-inset-bottom) + 20px)',
        }}
      >
        <Button
          onClick={() => state._cancel()}
          sx={{
            flex: 1,
            height: 50,
            borderRadius: '25px',
            color: '#fff',
            fontSize: 16,
            fontWeight: 700,
            border: '1px solid rgba(255,255,255,0.3)',
          }}
        >
          Cancel
        </Button>
        <Button
          variant="contained"
          disableElevation
          disabled={state._isCropping || !ready}
          onClick={() => void state._cropImage()}
          sx={{
            flex: 1,
            height: 50,
            borderRadius: '25px',
            fontSize: 16,
            fontWeight: 800,
            bgcolor: css(PRIMARY),
            color: '#fff',
            '&.Mui-disabled': { bgcolor: 'rgba(2,132,199,0.45)', color: 'rgba(255,255,255,0.7)' },
          }}
        >
          {state._isCropping ? (
            <CircularProgress
              aria-label="Cropping"
              size={22}
              thickness={5}
              sx={{ color: '#fff' }}
            />
          ) : (
            'Done'
          )}
        </Button>
      </Box>
    </Box>
  );
}
