/*
 * Draws a recipe as a single card of logo, heading, optional picture, name and text, and starts
 * its capture. The recipe fields and colours are read from the props at render, while the state
 * object owns the ref and the sharing: called after a drawn frame, it waits 400 ms, captures the
 * element behind the ref, writes the PNG to temporary storage, shares it and pops. Only the inner
 * card carries the ref, so the page colour behind it is left out.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import { CENTRED_CAPTURE_REGION, SCROLLS_WITHOUT_BAR } from '../../components/previewLayout';
import { useAfterFirstFrame } from '../../components/useAfterFirstFrame';
import { css } from '../../shell/colors';
import { useScreenState } from '../../shell/useScreenState';
import { BrokenPictureBox, RecipePicture } from '../recipes/RecipePicture';
import { recipeField } from '../recipes/recipeRecord';
import {
  _ShareRecipePreviewScreenState,
  type ShareRecipePreviewScreenProps,
} from './ShareRecipePreviewScreenState';

const GAP = '12px';

/**
 * The recipe laid out as a share card, captured and handed to the share sheet as soon as it has
 * been drawn; the screen then closes by itself. The card has no fill of its own, so the picture
 * is transparent around its content.
 */
export function ShareRecipePreviewScreen(props: ShareRecipePreviewScreenProps): ReactNode {
  const state = useScreenState((ctx, w) => new _ShareRecipePreviewScreenState(ctx, w), props);
  // The card must be in the page before the wait begins, since the capture works on the element
  // its ref registers.
  useAfterFirstFrame(() => state._onFirstFrame());
  const { recipe, theme } = props;
  const { colors } = theme.app;
  // The text follows the theme passed in, so a card shared from the dark theme carries that
  // theme's text colours on a transparent ground.
  const onSurface = css(colors.textPrimary);
  const primary = css(colors.primary);
  const name = recipeField(recipe, 'nome', '');
  const text = recipeField(recipe, 'receita', '');
  // An empty address drops the picture block altogether. Otherwise the picture is loaded at once
  // rather than lazily, because the capture takes the whole card, including what lies below the
  // visible part.
  const imageUrl = recipeField(recipe, 'imagem', '');
  // On a screen 400 px wide the card is 400 − 48 = 352 px, so the 3× capture is 1056 pixels wide.
  // The name keeps a minimum height of one line, 1.3 × 22 = 28.6 px, so an empty name doesn't move
  // the text up.
  return (
    <MuiThemeProvider theme={theme}>
      <Box
        data-testid="share-recipe-page"
        sx={{
          ...SCROLLS_WITHOUT_BAR,
          position: 'absolute',
          inset: 0,
          bgcolor: css(colors.background),
        }}
      >
        <Box
          ref={state._captureKey.ref}
          data-testid="share-recipe-card"
          sx={{
            ...CENTRED_CAPTURE_REGION,
            // The screen's width less 48, whatever the platform's scrollbars.
            width: 'calc(100% - 48px)',
            p: '24px',
            gap: GAP,
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
            <Box
              component="img"
              src="/assets/images/logocolor.png"
              alt=""
              sx={{ width: 40, height: 40, display: 'block' }}
            />
            <Typography
              sx={{ fontSize: 14, fontWeight: 700, color: onSurface, letterSpacing: '0.5px' }}
            >
              G A L L E Y M A T E
            </Typography>
          </Box>
          <Typography
            component="h1"
            sx={{ fontSize: 20, fontWeight: 700, color: primary, textAlign: 'center' }}
          >
            Recipe
          </Typography>
          {imageUrl !== '' && (
            <RecipePicture
              key={imageUrl}
              url={imageUrl}
              height={180}
              radius="16px"
              lazy={false}
              broken={
                <BrokenPictureBox
                  height={180}
                  radius="16px"
                  background="transparent"
                  color={onSurface}
                  iconSize={40}
                />
              }
            />
          )}
          <Typography
            component="h2"
            sx={{
              fontSize: 22,
              fontWeight: 700,
              color: primary,
              lineHeight: 1.3,
              minHeight: '1.3em',
              overflowWrap: 'anywhere',
            }}
          >
            {name}
          </Typography>
          <Typography
            sx={{
              fontSize: 16,
              lineHeight: 1.5,
              color: onSurface,
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
            }}
          >
            {text}
          </Typography>
        </Box>
      </Box>
    </MuiThemeProvider>
  );
}
