/*
 * Shows the privacy policy as one flowing text in a themed card, with a thank-you note below.
 * `policyRuns` supplies the text as ordered runs, given the support address from the app's
 * settings; `_buildPolicyText` wraps each run in a `span`, and `runStyle` turns the run's style
 * name into its look. Nothing here keeps state, so the page is a plain result of the theme and the
 * settings.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import { useTheme, type Theme } from '@mui/material/styles';
import type { SxProps } from '@mui/material/styles';
import { useServices } from '../../services/ServicesContext';
import { css, PRIMARY, withOpacity } from '../../shell/colors';
import { ScreenFrame } from '../../shell/ScreenFrame';
import { policyRuns, type PolicyRunStyle } from './policyText';

// Titles stand on lines of their own and are never stretched by the justified text around them.
const OWN_LINE = { display: 'block', textAlign: 'left' } as const;

const POLICY_FONT = 'Roboto, system-ui, -apple-system, "Segoe UI", "Helvetica Neue", sans-serif';

/**
 * Sets only what differs from the surrounding text block. A style without a case here would also
 * end in `undefined` and look like body text.
 */
function runStyle(style: PolicyRunStyle, theme: Theme): SxProps<Theme> | undefined {
  const { colors } = theme.app;
  switch (style) {
    case 'title':
      // The `em` padding follows the title's own size: 0.35 × 24px gives about 8px above and
      // below.
      return {
        ...OWN_LINE,
        fontSize: 24,
        fontWeight: 900,
        letterSpacing: '-0.5px',
        // Tight when the title wraps on a phone, with the air of a double line around it.
        lineHeight: 1.3,
        py: '0.35em',
        color: css(colors.textPrimary),
      };
    case 'updated':
      // Not set as a block like the titles: the date stays inline, and the line breaks in its text
      // separate it from what follows.
      return { fontSize: 12, fontWeight: 700, color: theme.palette.text.disabled };
    case 'section':
      return _buildSectionTitle(theme);
    case 'subSection':
      return _buildSubSectionTitle(theme);
    case 'body':
      return undefined;
  }
}

/**
 * The line height also makes the space around the heading: 2.5 × 18px gives a 45px line.
 */
function _buildSectionTitle(theme: Theme): SxProps<Theme> {
  return {
    ...OWN_LINE,
    fontSize: 18,
    fontWeight: 800,
    letterSpacing: '0.5px',
    lineHeight: 2.5,
    color: css(theme.app.colors.textPrimary),
  };
}

/**
 * Size and line height match the body text, 15px and 1.8, so only the weight and the full-strength
 * colour set this heading apart.
 */
function _buildSubSectionTitle(theme: Theme): SxProps<Theme> {
  return {
    ...OWN_LINE,
    fontSize: 15,
    fontWeight: 700,
    lineHeight: 1.8,
    color: css(theme.app.colors.textPrimary),
  };
}

/**
 * The runs carry their line breaks and bullets as plain characters, so `pre-wrap` is what keeps
 * paragraphs and lists apart; without it they would collapse into one paragraph. The index can
 * serve as key because the runs come in a fixed order and are never inserted or moved.
 */
function _buildPolicyText(theme: Theme, supportEmail: string): ReactNode {
  return (
    <Typography
      component="div"
      data-testid="policy-text"
      sx={{
        fontFamily: POLICY_FONT,
        fontSize: 15,
        lineHeight: 1.8,
        color: withOpacity(theme.app.colors.textPrimary, 0.8),
        // A phone's column is too narrow to justify without wide gaps between words.
        textAlign: { xs: 'left', sm: 'justify' },
        hyphens: 'auto',
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
      }}
    >
      {policyRuns(supportEmail).map((run, i) => (
        <Box component="span" key={i} sx={runStyle(run.style, theme)}>
          {run.text}
        </Box>
      ))}
    </Typography>
  );
}

/** The app's privacy policy, read-only, with a thank-you note under it. */
export function PrivacyPolicyScreen(): ReactNode {
  const theme = useTheme();
  const { settings } = useServices();
  // Dark mode drops the card's shadow, and the note below gets a stronger tint, 0.16 instead of
  // 0.08.
  const { colors, isDark } = theme.app;
  return (
    <ScreenFrame
      icon={<ShieldOutlined />}
      caption="LEGAL & COMPLIANCE"
      title="Privacy Policy"
      close="backOrHome"
      maxWidth={800}
      unfocusOnTap
      padding={2.5}
    >
      <Box
        component="article"
        className="gm-themed"
        sx={{
          p: { xs: 2.5, sm: 4 },
          borderRadius: '24px',
          bgcolor: css(colors.surface),
          border: `1px solid ${css(colors.border)}`,
          boxShadow: isDark ? 'none' : '0 4px 18px rgba(15, 23, 42, 0.05)',
        }}
      >
        {_buildPolicyText(theme, settings.supportEmail)}
      </Box>
      <Box
        sx={{
          mt: 3,
          mb: 1,
          mx: 'auto',
          width: 'fit-content',
          maxWidth: '100%',
          px: 3,
          py: 1.75,
          borderRadius: '20px',
          bgcolor: withOpacity(PRIMARY, isDark ? 0.16 : 0.08),
          border: `1px solid ${withOpacity(PRIMARY, 0.25)}`,
          textAlign: 'center',
        }}
      >
        <Typography sx={{ fontSize: 15, fontWeight: 700, color: css(PRIMARY) }}>
          Thank you for trusting Galleymate!
        </Typography>
      </Box>
    </ScreenFrame>
  );
}
