/*
 * Draws the print step of the label screen as a controlled form: values are read from the shared
 * `_LabelScreenState` and edits go back through its methods, so the panel keeps no state of its
 * own. The same state supplies the label content, for which LabelPreview asks for a layout and
 * then draws either the label or the layout's message. Pressing the button calls `_printLabel`;
 * LabelScreen, not this panel, mounts the print pages once the state holds a job. Stale allergen
 * data, print errors and the current blocker appear as text around the button.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import Remove from '@mui/icons-material/Remove';
import type { Theme } from '@mui/material/styles';
import { ToolCard, toolFieldSx, toolLabelSx } from '../../components/ToolParts';
import { css, withOpacity } from '../../shell/colors';
import {
  BATCH_MAX,
  LABEL_KIND_IDS,
  LABEL_KINDS,
  STORAGE_NAMES,
  STORAGES,
} from '@galleymate/core/labels/labelFields';
import { dayColour } from '@galleymate/core/labels/dayColours';
import { LABEL_SIZE_IDS, LABEL_SIZES, isLabelSize } from '@galleymate/core/labels/labelSizes';
import { _ProModeButton, _SectionTitle } from './LabelScreen';
import type { _LabelScreenState } from './LabelScreenState';
import { qrChoiceOf } from './labelQr';
import { LABEL_FONT_FACES, PrintedLabel, useQr } from './PrintedLabel';

/**
 * CSS fixes 96 px to the inch and an inch is 25.4 mm, so one millimetre is about 3.78 px: a 50 mm
 * side comes to about 189 px before scaling.
 */
const PX_PER_MM = 96 / 25.4;

/** Offline: the kitchen could not be asked whether this device's allergen list is current. */
export function staleAllergens(checkedOn: string): string {
  // An empty `checkedOn` means there is no confirmation to quote and gets its own sentence, so the
  // text never says "as of" without a date. Any other value is inserted as given, so it has to
  // arrive ready for display.
  return checkedOn
    ? `The kitchen could not be reached to check the allergen list: labels printed on this device say "Allergens as of ${checkedOn}".`
    : 'The kitchen could not be reached to check the allergen list, and this device has never had it confirmed.';
}

/** The label's print fields, where it prints, a preview at its real proportions, the button. */
export function LabelPrintPanel({
  state,
  theme,
}: {
  state: _LabelScreenState;
  theme: Theme;
}): ReactNode {
  const { colors } = theme.app;
  // Asked for again on every render, so the preview follows the fields as they are edited. When it
  // is falsy the preview and its heading are left out, while the fields and the print button stay.
  const content = state._labelContent();
  // Used for the heading above the preview. The preview takes its measurements from `layout.size`
  // instead, so both have to follow the same choice for heading and picture to agree.
  const size = state._labelSize;
  // Shown as a hint under the button and not used to disable it: the button is disabled by
  // `_isPrinting` alone, so a press while a blocker is shown still reaches `_printLabel`. `null`
  // means there is no hint; any other value, even an empty text, renders the line.
  const blocker = state._printBlocker;
  // `_destination` holds either the word 'device' or the id of one of the kitchen's printers. The
  // size list belongs to the first case, so it disappears when a printer is chosen.
  const onDevice = state._destination === 'device';
  // The step number follows `_showLabel` because LabelScreen shows its own step 2 under the same
  // flag: with that hidden this card becomes step 2, so the numbering has no hole. In the size
  // list the empty option stands for no choice on this device: `null` is shown as '', and a value
  // that `isLabelSize` refuses is passed on as `null`. Suggestions use their text as the React
  // key, so the texts in one list have to differ.
  return (
    <ToolCard theme={theme} phonePadding={2.5}>
      <_SectionTitle title={`${state._showLabel ? 3 : 2}. PRINT LABEL`} theme={theme} />

      <FieldLabel theme={theme} htmlFor="label-item">
        ITEM
      </FieldLabel>
      <InputBase
        id="label-item"
        value={state._itemField.text}
        onChange={(e) => state._onItemEdited(e.target.value)}
        placeholder="Ex: Chicken stock"
        inputProps={{ autoComplete: 'off', maxLength: 80, 'aria-autocomplete': 'list' }}
        sx={{
          ...toolFieldSx(theme),
          height: 52,
          px: 2,
          '& input': { fontSize: 17, fontWeight: 700 },
        }}
      />
      {state._suggestions.length > 0 && (
        <Box
          role="listbox"
          aria-label="Suggestions"
          sx={{ mt: 1, display: 'flex', flexWrap: 'wrap', gap: 1 }}
        >
          {state._suggestions.map((s) => (
            <ButtonBase
              key={s}
              role="option"
              aria-selected={false}
              onClick={() => state._pickSuggestion(s)}
              sx={{
                minHeight: 40,
                px: 1.75,
                borderRadius: '12px',
                border: `1px solid ${css(colors.border)}`,
                bgcolor: withOpacity(colors.primary, 0.06),
                color: css(colors.textPrimary),
                fontSize: 14,
                fontWeight: 600,
                textAlign: 'left',
              }}
            >
              {s}
            </ButtonBase>
          ))}
        </Box>
      )}

      <FieldLabel theme={theme}>LABEL TYPE</FieldLabel>
      <Box role="group" aria-label="Label type" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {LABEL_KIND_IDS.map((k) => (
          <Choice
            key={k}
            label={LABEL_KINDS[k].name}
            selected={state._kind === k}
            theme={theme}
            onTap={() => state._selectKind(k)}
            icon={false}
          />
        ))}
      </Box>

      <Box sx={{ display: 'flex', gap: 1.5, mt: 0.5 }}>
        <Box sx={{ width: { xs: 88, sm: 110 }, flexShrink: 0 }}>
          <FieldLabel theme={theme} htmlFor="label-initials">
            INITIALS
          </FieldLabel>
          <InputBase
            id="label-initials"
            value={state._initialsField.text}
            onChange={(e) => state._onInitialsEdited(e.target.value)}
            inputProps={{ autoComplete: 'off', autoCapitalize: 'characters' }}
            sx={{
              ...toolFieldSx(theme),
              height: 52,
              px: 2,
              '& input': { fontSize: 17, fontWeight: 800, letterSpacing: '2px' },
            }}
          />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <FieldLabel theme={theme} htmlFor="label-copies">
            COPIES
          </FieldLabel>
          <Box sx={{ ...toolFieldSx(theme), height: 52, display: 'flex', alignItems: 'center' }}>
            <IconButton aria-label="One copy fewer" onClick={() => state._stepCopies(-1)}>
              <Remove />
            </IconButton>
            <InputBase
              id="label-copies"
              value={state._copiesField.text}
              onChange={(e) => state._onCopiesEdited(e.target.value)}
              inputProps={{
                inputMode: 'numeric',
                autoComplete: 'off',
                style: { textAlign: 'center' },
              }}
              // The whole box between the buttons takes the tap.
              sx={{
                flex: 1,
                minWidth: 44,
                height: '100%',
                '& input': { fontSize: 18, fontWeight: 800 },
              }}
            />
            <IconButton aria-label="One copy more" onClick={() => state._stepCopies(1)}>
              <Add />
            </IconButton>
          </Box>
        </Box>
      </Box>

      <FieldLabel theme={theme} htmlFor="label-batch">
        BATCH
      </FieldLabel>
      <InputBase
        id="label-batch"
        value={state._batchField.text}
        onChange={(e) => state._onBatchEdited(e.target.value)}
        placeholder="Optional, e.g. 2410-03"
        inputProps={{ autoComplete: 'off', maxLength: BATCH_MAX }}
        sx={{
          ...toolFieldSx(theme),
          height: 52,
          px: 2,
          '& input': { fontSize: 17, fontWeight: 700 },
        }}
      />

      <FieldLabel theme={theme}>STORAGE</FieldLabel>
      <Box role="group" aria-label="Storage" sx={{ display: 'flex', gap: 1 }}>
        {STORAGES.map((s) => (
          <_ProModeButton
            key={s}
            label={STORAGE_NAMES[s]}
            selected={state._storage === s}
            theme={theme}
            onTap={() => state._selectStorage(s)}
          />
        ))}
      </Box>

      <FieldLabel theme={theme}>PRINT ON</FieldLabel>
      <Box role="group" aria-label="Print on" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <Choice
          label="This device"
          selected={onDevice}
          theme={theme}
          onTap={() => state._selectDestination('device')}
        />
        {state._setup.printers.map((p) => (
          <Choice
            key={p.id}
            label={p.name}
            selected={state._destination === p.id}
            theme={theme}
            onTap={() => state._selectDestination(p.id)}
          />
        ))}
      </Box>

      {onDevice && (
        <>
          <FieldLabel theme={theme} htmlFor="label-size">
            LABEL SIZE ON THIS DEVICE
          </FieldLabel>
          <Box
            component="select"
            id="label-size"
            value={state._deviceLabelSize ?? ''}
            onChange={(e: React.ChangeEvent<HTMLSelectElement>) =>
              void state._setDeviceLabelSize(isLabelSize(e.target.value) ? e.target.value : null)
            }
            sx={{
              ...toolFieldSx(theme),
              height: 52,
              px: 1.5,
              fontSize: 16,
              fontWeight: 600,
              fontFamily: 'inherit',
            }}
          >
            <option value="">Kitchen: {LABEL_SIZES[state._setup.labelSize].name}</option>
            {LABEL_SIZE_IDS.map((id) => (
              <option key={id} value={id}>
                {LABEL_SIZES[id].name}
              </option>
            ))}
          </Box>
        </>
      )}

      {!state._allergensCurrent && (
        <Typography
          role="status"
          sx={{ mt: 2, color: css(theme.app.scheme.error), fontSize: 14, fontWeight: 600 }}
        >
          {staleAllergens(state._allergensCheckedOn)}
        </Typography>
      )}

      {content && (
        <Box sx={{ mt: 2.5 }}>
          <Typography sx={toolLabelSx(theme)}>
            THE LABEL THAT PRINTS · {LABEL_SIZES[size].name.toUpperCase()}
            {state._printer ? ` · ${state._printer.dpi} DPI` : ''}
          </Typography>
          <LabelPreview state={state} content={content} />
        </Box>
      )}

      {state._printError !== '' && (
        <Typography
          role="alert"
          sx={{ mt: 2, color: css(theme.app.scheme.error), fontWeight: 600 }}
        >
          {state._printError}
        </Typography>
      )}

      <Button
        variant="contained"
        fullWidth
        startIcon={<PrintOutlined />}
        disabled={state._isPrinting}
        onClick={() => void state._printLabel()}
        sx={{
          mt: 2.5,
          height: 56,
          borderRadius: '16px',
          fontSize: 16,
          fontWeight: 800,
          letterSpacing: '1.5px',
        }}
      >
        {state._isPrinting ? 'PRINTING…' : 'PRINT LABEL'}
      </Button>
      {blocker !== null && (
        <Typography
          sx={{ mt: 1, textAlign: 'center', fontSize: 13, color: css(colors.textSecondary) }}
        >
          {blocker}
        </Typography>
      )}
    </ToolCard>
  );
}

/** The label that prints, at its real proportions, scaled to the card. */
function LabelPreview({
  state,
  content,
}: {
  state: _LabelScreenState;
  /**
   * Derived from `_labelContent`, so the type follows that method when it changes. The panel
   * renders the preview behind `content &&`, which rules out null here.
   */
  content: NonNullable<ReturnType<_LabelScreenState['_labelContent']>>;
}): ReactNode {
  const layout = state._layoutOf(content);
  // This hook has to run before the early return below: React needs the same hooks in the same
  // order on every render, and the layout can switch between ok and not ok while the user types.
  // `qrChoiceOf` is therefore given failed layouts too.
  const qr = useQr(qrChoiceOf(layout));
  // A layout that is not ok carries a message, which takes the place of the picture. Below this
  // check the layout can be read as a successful one.
  if (!layout.ok) {
    return (
      <Typography data-testid="label-too-long" role="status" sx={{ mt: 1, fontWeight: 700 }}>
        {layout.message}
      </Typography>
    );
  }
  const { widthMm, heightMm } = LABEL_SIZES[layout.size];
  // Takes the smaller ratio so the label fits within 300 × 280 px with its proportions kept. A 60
  // × 40 mm label is about 227 × 151 px; the ratios are 1.32 and 1.85, so 1.32 wins and the box is
  // 300 × 200 px. A 50 × 80 mm label is held by its height instead: 0.93 gives 175 × 280 px. Small
  // labels are thus enlarged, not just large ones reduced.
  const scale = Math.min(300 / (widthMm * PX_PER_MM), 280 / (heightMm * PX_PER_MM));
  // The `& > svg` rule stretches the label to this box, so PrintedLabel has to render its svg as a
  // direct child; a wrapper in between would stop the scaling. The font comes from `state._font`
  // and `thermal` is set when a printer is chosen, whereas the print pages use DEVICE_FONT and
  // leave `thermal` out.
  return (
    <Box
      data-testid="label-preview"
      sx={{
        mt: 1,
        mx: 'auto',
        width: widthMm * PX_PER_MM * scale,
        height: heightMm * PX_PER_MM * scale,
        maxWidth: '100%',
        borderRadius: '6px',
        overflow: 'hidden',
        boxShadow: '0 6px 20px rgba(0, 0, 0, 0.18)',
        outline: '1px solid rgba(0, 0, 0, 0.12)',
        '& > svg': { width: '100%', height: '100%' },
      }}
    >
      <style>{LABEL_FONT_FACES}</style>
      <PrintedLabel
        layout={layout}
        font={state._font}
        day={dayColour(content.useByDay)}
        qr={qr}
        thermal={state._printer !== null}
      />
    </Box>
  );
}

/**
 * With `htmlFor` this is a real label, so a tap on it focuses the field with that id. Without it a
 * paragraph is rendered, as there is no single input to point at: the button groups below such
 * captions carry their own `aria-label`.
 */
function FieldLabel({
  theme,
  htmlFor,
  children,
}: {
  theme: Theme;
  htmlFor?: string;
  children: ReactNode;
}): ReactNode {
  return (
    <Typography
      component={htmlFor ? 'label' : 'p'}
      htmlFor={htmlFor}
      sx={{ display: 'block', mt: 2.25, mb: 1, ...toolLabelSx(theme) }}
    >
      {children}
    </Typography>
  );
}

/**
 * A toggle button that keeps no selection itself: the caller passes `selected`, which sets both
 * the look and `aria-pressed`. Keeping one choice active in a group is therefore up to the state
 * behind `onTap`.
 */
function Choice({
  label,
  selected,
  theme,
  onTap,
  icon = true,
}: {
  label: string;
  selected: boolean;
  theme: Theme;
  onTap: () => void;
  /**
   * Left out by the print destinations, which then get the printer icon by default; the label
   * types pass false because they do not name a place to print.
   */
  icon?: boolean;
}): ReactNode {
  const { colors } = theme.app;
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        minHeight: 48,
        px: 2,
        borderRadius: '14px',
        gap: 1,
        fontSize: 14,
        fontWeight: 700,
        border: selected ? `2px solid ${css(colors.primary)}` : `1px solid ${css(colors.border)}`,
        bgcolor: selected ? withOpacity(colors.primary, 0.15) : 'transparent',
        color: selected ? css(colors.primary) : css(colors.textPrimary),
      }}
    >
      {icon && <PrintOutlined sx={{ fontSize: 18 }} />}
      {label}
    </ButtonBase>
  );
}
