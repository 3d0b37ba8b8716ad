/*
 * Draws one recipe on a page of its own from the record it is given, with no loading or state
 * beyond whether the picture failed. Each field is read with a fallback text, then placed in a
 * scrolling frame: picture, name, label button and recipe text. The back button pops this screen,
 * and the label button pushes the label screen on top of it.
 */
import { createElement, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import { useTheme } from '@mui/material/styles';
import type { JsonRecord } from '../../services/json';
import { css } from '../../shell/colors';
import { HeaderButton } from '../../shell/FrameParts';
import { useScreenNav } from '../../shell/NavigatorView';
import { ScreenFrame } from '../../shell/ScreenFrame';
import { Screens } from '../../shell/screens';
import { recipeField } from '../recipes/recipeRecord';

export interface RecipeDetailScreenProps {
  recipe: JsonRecord;
}

/**
 * Used for the recipe text alone; the browser takes the first family it has, ending at its own
 * sans-serif.
 */
const BODY_FONT = 'Roboto, system-ui, -apple-system, "Segoe UI", Arial, sans-serif';

/** The whole recipe: picture, name and the full text, selectable for copying. */
export function RecipeDetailScreen({ recipe }: RecipeDetailScreenProps): ReactNode {
  const theme = useTheme();
  const nav = useScreenNav();
  const { colors } = theme.app;
  // The fallback is for display: a record without a name is headed "RECIPE", while the label
  // button reads the field again with an empty fallback, so the word "Recipe" is not sent on as an
  // item's name.
  const name = recipeField(recipe, 'nome', 'Recipe');
  const text = recipeField(recipe, 'receita', 'No content.');
  // Empty stands for no picture, and the picture element is then left out altogether.
  const imageUrl = recipeField(recipe, 'imagem', '');
  return (
    <ScreenFrame
      icon={null}
      caption="RECIPE DETAILS"
      title={name.toUpperCase()}
      leading={
        <HeaderButton label="Back" bordered onClick={() => nav.pop()}>
          <ArrowBackRounded />
        </HeaderButton>
      }
      trailing={null}
      shadow
      padding={3}
    >
      {imageUrl !== '' && <DetailPicture key={imageUrl} url={imageUrl} alt={name} />}
      <Typography
        component="h2"
        sx={{
          fontSize: 24,
          fontWeight: 900,
          lineHeight: 1.25,
          letterSpacing: '0.2px',
          color: css(colors.textPrimary),
          overflowWrap: 'anywhere',
        }}
      >
        {name.toUpperCase()}
      </Typography>
      <Button
        variant="outlined"
        startIcon={<PrintOutlined />}
        onClick={() =>
          void nav.push(
            createElement(Screens.LabelScreen, {
              item: recipeField(recipe, 'nome', ''),
              source: 'recipe',
            }),
          )
        }
        sx={{ mt: 1.5, minHeight: 44, borderRadius: '12px', fontWeight: 800 }}
      >
        Print label
      </Button>
      <Divider sx={{ my: 2, borderColor: css(colors.border) }} />
      <Typography
        data-testid="recipe-text"
        sx={{
          fontFamily: BODY_FONT,
          fontSize: 16,
          lineHeight: 1.8,
          color: css(colors.textPrimary),
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
          userSelect: 'text',
          cursor: 'text',
        }}
      >
        {text}
      </Typography>
      <Box sx={{ height: 60 }} />
    </ScreenFrame>
  );
}

/** Full width, proportions kept; a picture that cannot be loaded leaves no trace. */
function DetailPicture({ url, alt }: { url: string; alt: string }): ReactNode {
  // Once set, this stays true for the life of the component. The caller's key is the address, so
  // another address mounts a new component that starts from false and tries again.
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <Box
      component="img"
      src={url}
      alt={alt}
      decoding="async"
      onError={() => setFailed(true)}
      sx={{
        display: 'block',
        width: '100%',
        height: 'auto',
        borderRadius: '20px',
        mb: 3,
      }}
    />
  );
}
