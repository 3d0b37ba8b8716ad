/*
 * Draws the sign-in page, which serves signing in, registering and password recovery from one
 * form. The current mode in the screen's state object picks the title, the button text and the
 * list of fields, and the links at the bottom switch that mode. Typed text goes from an input
 * through the state's setter and comes back as the input's value. Submitting, by the button or by
 * Enter in the last field, ends in the same state method. What stays in the component itself is
 * view matter: the input elements used for moving focus, and whether the logo failed to load.
 */
import { useId, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import FormControl from '@mui/material/FormControl';
import Input from '@mui/material/Input';
import InputLabel from '@mui/material/InputLabel';
import Typography from '@mui/material/Typography';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import PersonOutline from '@mui/icons-material/PersonOutlineOutlined';
import Restaurant from '@mui/icons-material/Restaurant';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { useTheme, type Theme } from '@mui/material/styles';
import { css, PRIMARY } from '../../shell/colors';
import type { EditableText } from '../../shell/EditableText';
import { GradientPage, SHORT_SCREEN } from '../../shell/FrameParts';
import { preloadMessengerBar } from '../../shell/MessengerHost';
import { useAfterFirstFrame } from '../../components/useAfterFirstFrame';
import { useScreenState } from '../../shell/useScreenState';
import {
  LOGIN_MODES,
  _LoginScreenState,
  type LoginField,
  type LoginMode,
} from './LoginScreenState';

/**
 * What one input needs from the screen. The input keeps no text of its own: it shows field.text
 * and reports edits through onChange. obscure has an effect only together with isPassword, which
 * also brings the eye button that calls onToggleObscure. isLast decides both what Enter does
 * (onSubmit or onNext) and which action the phone keyboard shows, so the two agree.
 */
interface SleekInputProps {
  field: EditableText;
  label: string;
  icon: ReactNode;
  theme: Theme;
  isPassword?: boolean;
  obscure?: boolean;
  onToggleObscure?: () => void;
  isLast: boolean;
  onSubmit: () => void;
  keyboard: 'text' | 'email';
  autoComplete: string;
  onChange: (text: string) => void;
  inputRef: (el: HTMLInputElement | null) => void;
  onNext: () => void;
}

/** One underlined field with a floating label; the last field's keyboard action submits. */
const _SleekInput = function SleekInput({
  field,
  label,
  icon,
  theme,
  isPassword = false,
  obscure = false,
  onToggleObscure,
  isLast,
  onSubmit,
  keyboard,
  autoComplete,
  onChange,
  inputRef,
  onNext,
}: SleekInputProps): ReactNode {
  const muted = theme.palette.text.disabled;
  // Used for the line at rest and under the pointer alike, so hovering doesn't change it; focus is
  // what brings in the blue line.
  const divider = css(theme.app.colors.border);
  const [focused, setFocused] = useState(false);
  // Ties the label to its input, so that a tap on the label focuses the field and screen readers
  // announce its name. Each input needs its own id because several are on the page together.
  const id = useId();
  // Passed to the label as shrink explicitly, because the library would otherwise keep the label
  // raised whenever an input starts with an adornment, as the icon here does. An empty, unfocused
  // field has its label on the line; focus or a single character, even a blank, lifts it.
  const floating = focused || field.text !== '';
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Enter') return;
    // Enter in a form's input also makes the browser submit the form. Without this, the last field
    // would submit twice, once here and once through the form's own handler, and an earlier field
    // would submit instead of passing focus on.
    e.preventDefault();
    if (isLast) onSubmit();
    else onNext();
  };
  // The resting label is shifted 38px to clear the icon, so a change to the icon's size or margin
  // needs a matching change there.
  return (
    // The standard field's own parts: the whole text field would bring its select menu along.
    <FormControl
      variant="standard"
      fullWidth
      sx={{
        mb: 3,
        '& .MuiInputLabel-root': { color: muted, fontWeight: 500 },
        // Resting on the line, the label sits after the icon; floating, it moves up and turns blue.
        '& .MuiInputLabel-root:not(.MuiInputLabel-shrink)': {
          transform: 'translate(38px, 22px) scale(1)',
        },
        '& .MuiInputLabel-root.MuiInputLabel-shrink': { color: css(theme.app.primaryText) },
        '& .MuiInput-root': { fontSize: 16, fontWeight: 600, pb: 0.5 },
        '& .MuiInput-root::before': { borderBottomColor: divider },
        '& .MuiInput-root:hover:not(.Mui-disabled)::before': { borderBottomColor: divider },
        '& .MuiInput-root::after': { borderBottomColor: css(PRIMARY), borderBottomWidth: 2 },
      }}
    >
      <InputLabel htmlFor={id} shrink={floating}>
        {label}
      </InputLabel>
      <Input
        id={id}
        value={field.text}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={onKeyDown}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        inputRef={inputRef}
        type={isPassword && obscure ? 'password' : 'text'}
        autoComplete={autoComplete}
        inputProps={{
          inputMode: keyboard === 'email' ? 'email' : 'text',
          enterKeyHint: isLast ? 'done' : 'next',
          autoCapitalize: keyboard === 'email' || isPassword ? 'none' : 'words',
          spellCheck: false,
        }}
        startAdornment={
          <InputAdornment position="start" sx={{ color: muted, mr: 1.5 }}>
            {icon}
          </InputAdornment>
        }
        endAdornment={
          isPassword ? (
            <InputAdornment position="end">
              <IconButton
                aria-label={obscure ? 'Show password' : 'Hide password'}
                onClick={onToggleObscure}
                edge="end"
                sx={{ color: muted }}
              >
                {obscure ? <Visibility /> : <VisibilityOff />}
              </IconButton>
            </InputAdornment>
          ) : undefined
        }
      />
    </FormControl>
  );
};

/**
 * The fixed look of each field, whichever mode shows it. The field entry is the name of a property
 * on the state object, looked up while rendering, so renaming that property means changing it here
 * too. Being a Record over LoginField, the table fails to compile if a new field is added without
 * an entry.
 */
const FIELDS: Record<
  LoginField,
  { label: string; icon: ReactNode; keyboard: 'text' | 'email'; field: keyof _LoginScreenState }
> = {
  name: { label: 'Full Name', icon: <PersonOutline />, keyboard: 'text', field: '_nameField' },
  email: {
    label: 'Email Address',
    icon: <EmailOutlined />,
    keyboard: 'email',
    field: '_emailField',
  },
  password: {
    label: 'Password',
    icon: <LockOutlined />,
    keyboard: 'text',
    field: '_passwordField',
  },
};

/**
 * Tells password managers what to do with the field: "new-password" when registering lets them
 * offer a fresh one, while "current-password" makes them fill in the saved one. The mode matters
 * for the password alone.
 */
function autoCompleteFor(field: LoginField, mode: LoginMode): string {
  if (field === 'name') return 'name';
  if (field === 'email') return 'email';
  return mode === 'REGISTER' ? 'new-password' : 'current-password';
}

/**
 * A text-sized link that is really a button. ButtonBase gives its button the type "button" by
 * default, so although these links sit inside the login form, pressing one runs onClick and
 * doesn't submit the form.
 */
function TextLink({
  children,
  onClick,
  strong = false,
}: {
  children: ReactNode;
  onClick: () => void;
  strong?: boolean;
}): ReactNode {
  const theme = useTheme();
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        // As big as a fingertip, though the words are small.
        minHeight: 44,
        minWidth: 44,
        px: 1,
        borderRadius: 1,
        fontSize: 14,
        fontWeight: strong ? 800 : 700,
        color: css(theme.app.primaryText),
        fontFamily: 'inherit',
      }}
    >
      {children}
    </ButtonBase>
  );
}

export function LoginScreen(): ReactNode {
  // Mode, typed texts, the loading flag and password visibility live in this object; the component
  // reads them and calls its methods.
  const state = useScreenState((ctx) => new _LoginScreenState(ctx, {}), {});
  const theme = useTheme();
  const { colors } = theme.app;
  // Opened straight from its address, without the splash: the message bar comes once drawn.
  // The message bar, drawn for a refusal: fetched once drawn, while the server can still be
  // reached (it says so when it cannot).
  useAfterFirstFrame(() => void preloadMessengerBar().catch(() => {}));
  // Set once by the image's error event and never reset, so after a failed load the restaurant
  // icon stays for as long as the screen is mounted.
  const [logoFailed, setLogoFailed] = useState(false);
  // The mounted input elements by field name. A ref rather than state, since storing an element
  // must not cause another render. An entry can be missing or null when the current mode doesn't
  // show that field.
  const inputs = useRef<Partial<Record<LoginField, HTMLInputElement | null>>>({});
  const mode = LOGIN_MODES[state._mode];
  const fields = mode.fields;

  // Moves focus to the field after this one in the current mode's order. If the fields were name,
  // email and password, Enter in email (index 1) would focus index 2, the password. After the last
  // field the lookup gives undefined and focus stays put.
  const focusAfter = (field: LoginField) => {
    const next = fields[fields.indexOf(field) + 1];
    if (next) inputs.current[next]?.focus();
  };

  // The header and the sheet share the height 3 to 5, so 800px would split into about 300 and 500.
  // The sheet's minHeight of 0 lets it become shorter than its content and scroll inside itself;
  // on a short screen both take their natural height instead. The 56px box around the button keeps
  // its height when the spinner replaces the button, so the links below don't jump.
  return (
    <GradientPage color="#fff" scrollWhenShort>
      <Box
        component="header"
        sx={{
          flex: 3,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
          px: { xs: 3.5, sm: 6 },
          pt: 'calc(env(safe-area-inset-top) + 16px)',
          pb: { xs: 4, sm: 5 },
          width: '100%',
          maxWidth: 520,
          mx: 'auto',
          // Sideways the header takes its own height above the sheet, and the page scrolls.
          [SHORT_SCREEN]: { flex: 'none', pb: 3 },
        }}
      >
        <Box
          sx={{
            width: 60,
            height: 60,
            borderRadius: '18px',
            bgcolor: 'rgba(255,255,255,0.18)',
            border: '1px solid rgba(255,255,255,0.25)',
            display: 'grid',
            placeItems: 'center',
            mb: 2.5,
            flexShrink: 0,
          }}
        >
          {logoFailed ? (
            <Restaurant sx={{ fontSize: 30, color: '#fff' }} />
          ) : (
            <Box
              component="img"
              src="/assets/images/logocolor.png"
              alt=""
              onError={() => setLogoFailed(true)}
              sx={{ width: 36, height: 36, filter: 'brightness(0) invert(1)' }}
            />
          )}
        </Box>
        <Typography
          component="h1"
          sx={{
            fontSize: { xs: 40, sm: 48 },
            fontWeight: 900,
            lineHeight: 1.05,
            letterSpacing: '-1px',
            color: '#fff',
            whiteSpace: 'pre-line',
          }}
        >
          {mode.title}
        </Typography>
        <Typography
          sx={{ mt: 1.25, fontSize: 15, fontWeight: 500, color: 'rgba(255,255,255,0.75)' }}
        >
          Galleymate Management System
        </Typography>
      </Box>
      <Box
        className="gm-themed"
        sx={{
          flex: 5,
          minHeight: 0,
          bgcolor: css(colors.background),
          borderTopLeftRadius: 40,
          borderTopRightRadius: 40,
          boxShadow: '0 -8px 30px rgba(0,0,0,0.12)',
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          [SHORT_SCREEN]: { flex: 'none', overflowY: 'visible' },
        }}
      >
        <Box
          component="form"
          noValidate
          onSubmit={(e) => {
            // Stops the browser from sending the form itself, which would reload the page and lose
            // the screen's state.
            e.preventDefault();
            void state._submit();
          }}
          sx={{
            maxWidth: 520,
            mx: 'auto',
            px: { xs: 3.5, sm: 6 },
            pt: { xs: 5, sm: 6 },
            pb: 'calc(env(safe-area-inset-bottom) + 32px)',
          }}
        >
          {fields.map((name) => {
            const shape = FIELDS[name];
            // The cast is needed because keyof covers every public member of the state class, not
            // just the text fields. The compiler therefore won't notice a FIELDS entry that names
            // some other kind of member.
            const field = state[shape.field] as EditableText;
            const isPassword = name === 'password';
            // Keyed by field name, so a field shown in both the old and the new mode can keep its
            // input element and focus state when the mode changes.
            return (
              <_SleekInput
                key={name}
                field={field}
                label={shape.label}
                icon={shape.icon}
                theme={theme}
                isPassword={isPassword}
                obscure={state._obscurePassword}
                onToggleObscure={() => state._toggleObscurePassword()}
                isLast={state.isLastField(name)}
                onSubmit={() => void state._submit()}
                keyboard={shape.keyboard}
                autoComplete={autoCompleteFor(name, state._mode)}
                onChange={(text) => state._setText(field, text)}
                inputRef={(el) => {
                  // React calls this with the element on mounting and with null on unmounting. As
                  // the function is new on each render, it is also called with null and then the
                  // element again on updates, which is harmless because focusAfter reads the entry
                  // only when Enter is pressed.
                  inputs.current[name] = el;
                }}
                onNext={() => focusAfter(name)}
              />
            );
          })}
          {state._mode === 'LOGIN' && (
            <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: -2.5, mb: 1, mr: -0.5 }}>
              <TextLink onClick={() => state._setMode('RECOVER')}>Forgot Password?</TextLink>
            </Box>
          )}
          <Box sx={{ height: 56, display: 'grid', placeItems: 'center', mt: 1.5, mb: 2.5 }}>
            {state._isLoading ? (
              <CircularProgress aria-label="Working" size={32} sx={{ color: css(PRIMARY) }} />
            ) : (
              <Button
                type="submit"
                variant="contained"
                fullWidth
                disableElevation
                sx={{
                  height: 56,
                  borderRadius: '16px',
                  fontSize: 16,
                  fontWeight: 800,
                  letterSpacing: '0.3px',
                  bgcolor: css(theme.app.primaryFill),
                  boxShadow: '0 10px 24px rgba(2,132,199,0.30)',
                }}
              >
                {mode.button}
              </Button>
            )}
          </Box>
          <Box
            sx={{
              display: 'flex',
              justifyContent: 'center',
              alignItems: 'center',
              flexWrap: 'wrap',
              gap: 0.5,
            }}
          >
            {state._mode === 'LOGIN' ? (
              <>
                <Typography
                  component="span"
                  sx={{ fontSize: 14, color: css(colors.textSecondary) }}
                >
                  Don&apos;t have an account?
                </Typography>
                <TextLink strong onClick={() => state._setMode('REGISTER')}>
                  Sign up
                </TextLink>
              </>
            ) : (
              <TextLink strong onClick={() => state._setMode('LOGIN')}>
                Back to Sign In
              </TextLink>
            )}
          </Box>
        </Box>
      </Box>
    </GradientPage>
  );
}
