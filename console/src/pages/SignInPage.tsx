/*
 * Shows the sign-in form and turns an e-mail and password into the signed-in user. Submitting logs
 * in, then asks the api who that is, and passes the answer to `onSignedIn`; moving on from this
 * page is left to that callback. A failure of either call ends up as text in the form, which can
 * then be sent again.
 */
import LockOutlined from '@mui/icons-material/LockOutlined';
import { Alert, Box, Button, Paper, Stack, TextField, Typography } from '@mui/material';
import { useState, type FormEvent, type ReactNode } from 'react';
import { api, type Me } from '../api';
import { failureText } from '../components/Toast';
import { HEADER_GRADIENT } from '../theme';

/** The console's door: a manager's e-mail and password, the same as in the app. */
export function SignInPage({
  onSignedIn,
  isDark,
}: {
  onSignedIn: (me: Me) => void;
  isDark: boolean;
}): ReactNode {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Disables the button and changes its text while a request runs, so a second click cannot start
  // another one.
  const [busy, setBusy] = useState(false);
  // Null hides the alert.
  const [error, setError] = useState<string | null>(null);

  // Bound to the form's submit event, so Enter in a field and a click on the button take the same
  // path.
  const submit = async (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    setBusy(true);
    // Clears the last failure, so it does not stand beside a new attempt.
    setError(null);
    try {
      // Spaces around the e-mail are dropped, but the password goes exactly as typed, since a
      // space may be part of it.
      await api.login(email.trim(), password);
      onSignedIn(await api.me());
    } catch (err) {
      setError(failureText(err));
      // Only a failure frees the button; after success it stays disabled until the page is
      // replaced.
      setBusy(false);
    }
  };

  return (
    <Box
      sx={{
        minHeight: '100vh',
        display: 'grid',
        placeItems: 'center',
        p: 3,
        background: HEADER_GRADIENT(isDark),
      }}
    >
      <Paper
        component="form"
        onSubmit={submit}
        sx={{
          width: '100%',
          maxWidth: 420,
          p: { xs: 3, sm: 4.5 },
          borderRadius: 6,
          boxShadow: '0 24px 60px rgba(2,132,199,0.35)',
        }}
      >
        <Stack spacing={2.5}>
          <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
            <Box component="img" src="/console/logo.png" alt="" sx={{ width: 48, height: 48 }} />
            <Box>
              <Typography variant="overline" color="primary" sx={{ lineHeight: 1.4 }}>
                Galleymate
              </Typography>
              <Typography variant="h5" component="h1">
                Kitchen Console
              </Typography>
            </Box>
          </Stack>
          <Typography color="text.secondary" variant="body2">
            Sign in with your manager account: the same e-mail and password as in the app.
          </Typography>
          {error && <Alert severity="error">{error}</Alert>}
          <TextField
            label="Email"
            type="email"
            autoComplete="username"
            value={email}
            onChange={(e) => setEmail(e.target.value)}
            required
            autoFocus
            size="medium"
          />
          <TextField
            label="Password"
            type="password"
            autoComplete="current-password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            required
            size="medium"
          />
          <Button
            type="submit"
            variant="contained"
            size="large"
            startIcon={<LockOutlined />}
            disabled={busy || !email.trim() || !password}
            sx={{ py: 1.4, borderRadius: 3 }}
          >
            {busy ? 'Signing in…' : 'Sign in'}
          </Button>
          <Typography variant="caption" color="text.secondary" sx={{ textAlign: 'center' }}>
            Forgot your password? Use “Forgot Password?” in the app.
          </Typography>
        </Stack>
      </Paper>
    </Box>
  );
}
