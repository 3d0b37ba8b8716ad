/*
 * Draws the help screen from the static cards in HELP_CARDS, followed by a support box and a
 * footer. Each card passes its bullets through isPlainBullet, which sends a single unbolded text
 * to a simple row and other bullets to a row that draws run by run as text, tag or allergen mark.
 * Both paths end in the same row component, so bullet layout is decided in one place. The screen
 * state supplies the column width, the support address and the two support actions; the cards
 * themselves depend only on the theme.
 */
import { Fragment, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import HelpOutline from '@mui/icons-material/HelpOutlineRounded';
import MailOutline from '@mui/icons-material/MailOutlineRounded';
import ContentCopy from '@mui/icons-material/ContentCopyRounded';
import IconButton from '@mui/material/IconButton';
import { useTheme, type Theme } from '@mui/material/styles';
import { css, PRIMARY, withOpacity } from '../../shell/colors';
import { ScreenFrame } from '../../shell/ScreenFrame';
import { useScreenState } from '../../shell/useScreenState';
import { _formatarValorComCores } from '../allergy/allergyCard';
import { ColouredValue } from '../allergy/ColouredValue';
import { HELP_CARDS, isPlainBullet, _TagType, type HelpRun } from './helpContent';
import { _HelpScreenState } from './HelpScreenState';

/** Tag colours, the same in both themes: blue 600, red accent, green. */
const TAG_COLOURS: Record<_TagType, number> = {
  [_TagType.blue]: 0xff1e88e5,
  [_TagType.red]: 0xffff5252,
  [_TagType.green]: 0xff4caf50,
};

/**
 * The browser takes the first family it has, so the generic monospace must stay last as the
 * fallback.
 */
const MONOSPACE = 'ui-monospace, "SF Mono", Menlo, Consolas, "Roboto Mono", monospace';

/**
 * Spaces at the ends of the text matter: runs are laid side by side with no gap added, so " and "
 * between two tags brings its own separation.
 */
function _textSpan(
  text: string,
  theme: Theme,
  { bold = false }: { bold?: boolean } = {},
): ReactNode {
  return (
    <Box
      component="span"
      sx={{
        fontSize: 14,
        fontWeight: bold ? 800 : 400,
        color: css(theme.app.colors.textSecondary),
      }}
    >
      {text}
    </Box>
  );
}

/**
 * One colour number gives both looks: at 15% opacity it fills the chip, and at full strength it
 * colours the text. Because nowrap keeps a tag on one line, its text should stay short enough for
 * a narrow phone.
 */
function _tagSpan(text: string, type: _TagType): ReactNode {
  const colour = TAG_COLOURS[type];
  return (
    <Box
      component="span"
      data-tag={type}
      sx={{
        display: 'inline-block',
        mx: '4px',
        px: '6px',
        py: '1px',
        borderRadius: '6px',
        bgcolor: withOpacity(colour, 0.15),
        color: css(colour),
        fontFamily: MONOSPACE,
        fontSize: 12,
        fontWeight: 700,
        lineHeight: 1.5,
        verticalAlign: 'baseline',
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </Box>
  );
}

/**
 * The dot is drawn by hand, since the enclosing list turns native markers off. It is hidden from
 * screen readers, and whiteSpace "pre" preserves the two spaces after it, which form the gap to
 * the text. Aligning on the baseline keeps the dot level with the first line when the text wraps.
 */
function BulletRow({
  theme,
  bulletColour,
  children,
}: {
  theme: Theme;
  bulletColour: string;
  children: ReactNode;
}): ReactNode {
  return (
    <Box component="li" sx={{ display: 'flex', alignItems: 'baseline', mb: 1 }}>
      <Box
        component="span"
        aria-hidden
        sx={{
          fontSize: 14,
          fontWeight: 700,
          color: bulletColour,
          whiteSpace: 'pre',
          lineHeight: 1.5,
        }}
      >
        {'•  '}
      </Box>
      <Typography
        component="span"
        sx={{ fontSize: 14, lineHeight: 1.5, color: css(theme.app.colors.textSecondary) }}
      >
        {children}
      </Typography>
    </Box>
  );
}

/**
 * The text needs no span of its own, as it inherits size and colour from the row. That leaves no
 * way to show bold here, which is why a lone bold run goes to the rich version.
 */
function _buildBullet(text: string, theme: Theme): ReactNode {
  return (
    <BulletRow theme={theme} bulletColour={css(theme.app.colors.textSecondary)}>
      {text}
    </BulletRow>
  );
}

/** A mark as the allergen lookup draws it on its cards. */
function LookupMark({ value, theme }: { value: string; theme: Theme }): ReactNode {
  // The two colours go over in different forms: body as a CSS string, surface as the theme's raw
  // colour value.
  const { colors } = theme.app;
  return (
    <Box component="span" data-mark={value} sx={{ whiteSpace: 'nowrap' }}>
      <ColouredValue
        segments={_formatarValorComCores(value)}
        body={css(colors.textPrimary)}
        surface={colors.surface}
      />
    </Box>
  );
}

/**
 * Runs are drawn in array order, and their index can serve as key because the content is constant
 * and never reordered. For example, the bullet tag "YES / X" plus " means contains allergen."
 * becomes a red chip followed by normal text after one grey dot. An empty array would leave just
 * the dot.
 */
function _buildRichBullet(runs: readonly HelpRun[], theme: Theme): ReactNode {
  return (
    <BulletRow theme={theme} bulletColour="#9E9E9E">
      {runs.map((run, i) => (
        <Box component="span" key={i}>
          {run.kind === 'tag' ? (
            _tagSpan(run.text, run.type)
          ) : run.kind === 'mark' ? (
            <LookupMark value={run.value} theme={theme} />
          ) : (
            _textSpan(run.text, theme, { bold: run.bold })
          )}
        </Box>
      ))}
    </BulletRow>
  );
}

interface HelpCardProps {
  theme: Theme;
  isDark: boolean;
  title: string;
  subtitle: string;
  bullets: readonly (readonly HelpRun[])[];
}

/**
 * isPlainBullet is also a type guard: it narrows the runs to one text run, without which
 * runs[0].text would not compile, since a mark has no text. Fragment carries the key without
 * adding an element, so each li stays a direct child of the ul and the rule removing the last
 * bullet's margin still matches.
 */
function _HelpCard({ theme, isDark, title, subtitle, bullets }: HelpCardProps): ReactNode {
  const { colors } = theme.app;
  return (
    <Box
      component="section"
      className="gm-themed"
      aria-label={title}
      sx={{
        mb: 2.5,
        p: { xs: 2.5, sm: 3 },
        borderRadius: '24px',
        bgcolor: css(colors.surface),
        border: `1px solid ${css(colors.border)}`,
        boxShadow: isDark ? 'none' : '0 4px 18px rgba(15, 23, 42, 0.05)',
      }}
    >
      <Typography
        component="h2"
        sx={{ fontSize: 18, fontWeight: 800, letterSpacing: '-0.2px', color: css(PRIMARY) }}
      >
        {title}
      </Typography>
      <Box sx={{ height: '1px', bgcolor: css(colors.border), my: 1.5 }} />
      <Typography
        sx={{
          fontSize: 15,
          fontWeight: 600,
          lineHeight: 1.5,
          color: css(colors.textPrimary),
          mb: 1.5,
        }}
      >
        {subtitle}
      </Typography>
      <Box component="ul" sx={{ m: 0, p: 0, listStyle: 'none', '& > li:last-of-type': { mb: 0 } }}>
        {bullets.map((runs, i) => (
          <Fragment key={i}>
            {isPlainBullet(runs)
              ? _buildBullet(runs[0].text, theme)
              : _buildRichBullet(runs, theme)}
          </Fragment>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Both handlers discard their promise with void; the state reports the outcome through its own
 * messages. When copying fails, that message tells the user to select the address, and userSelect
 * "all" makes one tap or click select it whole. A long address may break anywhere so that it stays
 * inside the box.
 */
function SupportBox({ state, theme }: { state: _HelpScreenState; theme: Theme }): ReactNode {
  const { colors } = theme.app;
  return (
    <Box
      className="gm-themed"
      sx={{
        mt: 1.5,
        p: 3,
        borderRadius: '24px',
        border: `1.5px solid ${withOpacity(PRIMARY, 0.5)}`,
        bgcolor: withOpacity(PRIMARY, theme.app.isDark ? 0.08 : 0.04),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
        textAlign: 'center',
      }}
    >
      <MailOutline sx={{ color: css(PRIMARY), fontSize: 30 }} />
      <Typography sx={{ fontSize: 16, fontWeight: 700, color: css(colors.textPrimary) }}>
        Need assistance?
      </Typography>
      <ButtonBase
        onClick={() => void state._launchEmail()}
        sx={{
          px: 1.5,
          py: 0.75,
          borderRadius: '10px',
          fontSize: 16,
          fontWeight: 900,
          color: css(PRIMARY),
          textDecoration: 'underline dotted',
          textUnderlineOffset: '4px',
          textDecorationThickness: '2px',
          '&:hover': { bgcolor: withOpacity(PRIMARY, 0.08) },
        }}
      >
        Email Support
      </ButtonBase>
      {/* The address itself, for a phone where no mail app opens the link. */}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, maxWidth: '100%' }}>
        <Typography
          data-testid="support-address"
          sx={{
            fontSize: 15,
            fontWeight: 600,
            color: css(colors.textPrimary),
            userSelect: 'all',
            overflowWrap: 'anywhere',
          }}
        >
          {state.supportAddress}
        </Typography>
        <IconButton
          aria-label="Copy the support address"
          onClick={() => void state._copySupportAddress()}
          sx={{ width: 44, height: 44, color: css(PRIMARY) }}
        >
          <ContentCopy sx={{ fontSize: 20 }} />
        </IconButton>
      </Box>
    </Box>
  );
}

/**
 * Both lines inherit the faded colour set on the footer. The version is literal text, so it
 * changes only when edited here.
 */
function Footer({ theme }: { theme: Theme }): ReactNode {
  const faint = withOpacity(theme.app.colors.textSecondary, 0.7);
  return (
    <Box component="footer" sx={{ mt: 5, mb: 1, textAlign: 'center', color: faint }}>
      <Typography sx={{ fontSize: 12, fontWeight: 800, letterSpacing: '3px', color: 'inherit' }}>
        GALLEYMATE APP V2.0
      </Typography>
      <Typography
        sx={{ mt: 0.5, fontSize: 10, fontWeight: 600, letterSpacing: '4px', color: 'inherit' }}
      >
        PROFESSIONAL SUITE
      </Typography>
    </Box>
  );
}

/** The user guide: one card per tool, a way to e-mail support, and the app's version. */
export function HelpScreen(): ReactNode {
  const state = useScreenState((ctx) => new _HelpScreenState(ctx, {}), {});
  const theme = useTheme();
  const { isDark } = theme.app;
  // Titles double as React keys, so they must be unique across HELP_CARDS. Renaming "Safety
  // Matrix" also needs care: helpContent compares that exact title to place the lookup legend
  // after it.
  return (
    <ScreenFrame
      icon={<HelpOutline />}
      caption="USER GUIDE"
      title="Help & Support"
      close="backOrHome"
      maxWidth={state.maxContentWidth}
      unfocusOnTap
      padding={2.5}
    >
      {HELP_CARDS.map((card) => (
        <_HelpCard
          key={card.title}
          theme={theme}
          isDark={isDark}
          title={card.title}
          subtitle={card.subtitle}
          bullets={card.bullets}
        />
      ))}
      <SupportBox state={state} theme={theme} />
      <Footer theme={theme} />
    </ScreenFrame>
  );
}
