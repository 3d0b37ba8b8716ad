/*
 * Lays an allergen record out as a fixed-colour white sheet below a small header and starts the
 * capture of that sheet. The state object supplies the title, the table rows and the ref that
 * marks what is captured; the component places them. Once a frame has been drawn it calls the
 * state, which waits 500 ms, takes the picture, hands it over and pops the screen with true or
 * false. The ref must be on the sheet by then, or the share ends in an error message.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import { CENTRED_CAPTURE_REGION, SCROLLS_WITHOUT_BAR } from '../../components/previewLayout';
import { useAfterFirstFrame } from '../../components/useAfterFirstFrame';
import { css, WHITE } from '../../shell/colors';
import { useScreenNav } from '../../shell/NavigatorView';
import { useScreenState } from '../../shell/useScreenState';
import { ColouredValue } from '../allergy/ColouredValue';
import { SHEET_DISCLAIMER } from '../allergy/disclaimer';
import {
  _SharePreviewScreenState,
  SHEET_BLACK,
  type SharePreviewScreenProps,
} from './SharePreviewScreenState';

/**
 * Built from the constant the state gives plain and unconfirmed values, so the headings and those
 * values print in the same black.
 */
const BLACK = css(SHEET_BLACK);
/**
 * The top byte is the opacity: 0xdd is 221 of 255, about 87 %, which on the white sheet comes out
 * as a very dark grey.
 */
const BLACK_87 = css(0xdd000000);
const GREY = css(0xff9e9e9e);
/**
 * 0x1f is 31 of 255, about 12 % black, a light grey over white. The rule lies under each row, the
 * last included.
 */
const LINE = css(0x1f000000);

/**
 * One allergen record as a printable "ALLERGEN SAFETY SHEET", captured and handed to the share
 * sheet as soon as it has been drawn; the screen then closes by itself.
 */
export function SharePreviewScreen(props: SharePreviewScreenProps): ReactNode {
  const state = useScreenState((ctx, w) => new _SharePreviewScreenState(ctx, w), props);
  // The wait starts only after a drawn frame because the capture needs the element registered
  // through the ref below. With none registered the state shows "Error: Capture region not found"
  // and pops with false.
  useAfterFirstFrame(() => state._onFirstFrame());
  // Serves the close button, whose pop carries no result, unlike the true or false of a finished
  // share. Closing during the wait cancels the share: neither a picture nor a message follows.
  const nav = useScreenNav();
  const { theme, record } = props;
  // These colours reach the page and the header only. The sheet keeps its own white, black and
  // greys, so it prints the same in the dark theme as in the light.
  const { colors } = theme.app;
  // The ref sits on the inner sheet, so the header and the scrolling box stay out of the picture.
  // The sheet is at most 800 px wide, which at the 3× capture gives 2400 pixels; a 400 px wide
  // screen gives 1200. Long words may break anywhere and a value takes at most half the row, which
  // keeps long text inside the sheet. Rows use the allergen name as React key, which relies on no
  // name occurring twice in a record.
  return (
    <MuiThemeProvider theme={theme}>
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          bgcolor: css(colors.background),
        }}
      >
        <Box
          component="header"
          sx={{
            display: 'flex',
            alignItems: 'center',
            height: 56,
            px: 0.5,
            pt: 'env(safe-area-inset-top)',
            flexShrink: 0,
          }}
        >
          <IconButton
            aria-label="Close"
            onClick={() => nav.pop()}
            sx={{ color: css(colors.textPrimary) }}
          >
            <CloseRounded />
          </IconButton>
          <Typography
            component="h1"
            sx={{
              flex: 1,
              textAlign: 'center',
              fontSize: 17,
              fontWeight: 700,
              letterSpacing: '0.5px',
              color: css(colors.textPrimary),
              // Balances the close button, so the title sits in the middle of the screen.
              mr: '48px',
            }}
          >
            GENERATING DOCUMENT...
          </Typography>
        </Box>
        <Box sx={{ ...SCROLLS_WITHOUT_BAR, flex: 1, minHeight: 0, overflowX: 'hidden' }}>
          <Box
            ref={state._captureKey.ref}
            data-testid="allergen-sheet"
            sx={{
              ...CENTRED_CAPTURE_REGION,
              width: 'min(800px, 100%)',
              bgcolor: '#fff',
              p: '40px',
              color: BLACK,
              textAlign: 'left',
            }}
          >
            <Box
              sx={{
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'space-between',
                gap: 2,
              }}
            >
              <Box sx={{ minWidth: 0 }}>
                <Typography
                  sx={{
                    fontSize: 24,
                    fontWeight: 700,
                    letterSpacing: '2px',
                    lineHeight: 1.25,
                    color: BLACK,
                  }}
                >
                  ALLERGEN SAFETY SHEET
                </Typography>
                <Typography sx={{ fontSize: 16, color: GREY, mt: 0.5 }}>GALLEYMATE APP</Typography>
              </Box>
              <Box
                sx={{
                  flexShrink: 0,
                  border: `2px solid ${BLACK}`,
                  px: '12px',
                  py: '8px',
                  fontSize: 18,
                  fontWeight: 900,
                  lineHeight: 1.2,
                  color: BLACK,
                }}
              >
                OFFICIAL
              </Box>
            </Box>
            <Box sx={{ height: '3px', bgcolor: BLACK, mt: 2, mb: '30px' }} />
            <Typography
              component="h2"
              data-testid="sheet-title"
              sx={{
                fontSize: 40,
                fontWeight: 900,
                lineHeight: 1.15,
                color: BLACK,
                overflowWrap: 'anywhere',
              }}
            >
              {state._title}
            </Typography>
            <Box sx={{ height: 40 }} />
            {state._buildStaticTable(record).map((row) => (
              <Box
                key={row.key}
                data-testid="sheet-row"
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'space-between',
                  gap: 2,
                  px: '8px',
                  py: '16px',
                  borderBottom: `1px solid ${LINE}`,
                }}
              >
                <Typography
                  sx={{
                    fontSize: 22,
                    fontWeight: 700,
                    lineHeight: 1.25,
                    color: BLACK_87,
                    minWidth: 0,
                    overflowWrap: 'anywhere',
                  }}
                >
                  {row.key}
                </Typography>
                <Typography
                  component="div"
                  data-testid="sheet-value"
                  sx={{
                    flexShrink: 0,
                    maxWidth: '50%',
                    textAlign: 'right',
                    fontSize: 22,
                    lineHeight: 1.25,
                    whiteSpace: 'pre-wrap',
                    overflowWrap: 'anywhere',
                  }}
                >
                  <ColouredValue segments={row.segments} body={BLACK} surface={WHITE} />
                </Typography>
              </Box>
            ))}
            <Box sx={{ height: 40 }} />
            <Box sx={{ height: '1px', bgcolor: GREY }} />
            <Typography
              sx={{ mt: '10px', fontSize: 14, fontStyle: 'italic', color: GREY, lineHeight: 1.45 }}
            >
              {SHEET_DISCLAIMER}
            </Typography>
          </Box>
        </Box>
      </Box>
    </MuiThemeProvider>
  );
}
