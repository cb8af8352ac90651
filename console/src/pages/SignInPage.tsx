/*
 * Signs an administrator in by two forms on one page, with `sentTo` deciding which is shown: null
 * asks for the phone number, a number asks for the code texted to it. sendCode brings the number
 * into its sent form and requests the code; signIn passes both to react-admin's login, which
 * reaches logIn in session.ts through the auth provider. Someone who is not an administrator is
 * returned to the first form with a warning.
 */
import { useState, type FormEvent } from 'react';
import { Alert, Box, Button, Card, CardContent, CircularProgress, TextField, Typography } from '@mui/material';
import { useLogin } from 'react-admin';
import { ADMINS_ONLY, ApiError, requestCode } from '../api/session.ts';

/** The number as sent: "+" and digits, the blanks and dashes people type taken out. */
function e164(typed: string): string | null {
  // Blanks, brackets and dashes go before the test, so "+256 772-123456" becomes "+256772123456",
  // with 12 digits. "0772123456" gives null for want of a "+", as does the bare prefix "+256",
  // with fewer than 8 digits.
  const compact = typed.replace(/[\s()-]/g, '');
  return /^\+\d{8,15}$/.test(compact) ? compact : null;
}

function codeRequestError(err: unknown): string {
  if (!(err instanceof ApiError)) return 'Error occurred, try again';
  // The server's text is compared in lower case and as a whole, so "User not found" matches but a
  // longer sentence containing it does not. Other messages, including the one for an unreachable
  // server, are shown as they came.
  const message = err.message.toLowerCase();
  if (message === 'user not found') return 'No staff member has this phone number.';
  if (message === 'admin') return 'The server does not let administrators sign in here yet.';
  return err.message;
}

/** Phone number, then the texted code, like the app's sign-in. */
export function SignInPage() {
  const login = useLogin();
  const [phone, setPhone] = useState('+256');
  // Holds the cleaned number rather than what was typed, so the code is submitted with exactly the
  // number it was texted to.
  const [sentTo, setSentTo] = useState<string | null>(null);
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Kept apart from `error`, which appears under the input field: this one stands above the form
  // and stays until a new code is requested.
  const [refused, setRefused] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const sendCode = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the state.
    event.preventDefault();
    const number = e164(phone);
    if (!number) return setError('Type the number with its country code, such as +256 772 123456.');
    setError(null);
    setRefused(null);
    setBusy(true);
    try {
      await requestCode(number);
      // Set only after the request succeeded, so a failure leaves the phone form open with its
      // error. The code is emptied as well, since one typed for an earlier text may still be in
      // state.
      setSentTo(number);
      setCode('');
    } catch (err) {
      setError(codeRequestError(err));
    } finally {
      setBusy(false);
    }
  };

  const signIn = async (event: FormEvent) => {
    event.preventDefault();
    // The code is trimmed both here and when sent, so " 123456 " pasted with blanks is accepted,
    // while "12345" is stopped without a request.
    if (!/^\d{6}$/.test(code.trim())) return setError('The code has six digits.');
    setError(null);
    setBusy(true);
    try {
      await login({ phoneNumber: sentTo, code: code.trim() });
    } catch (err) {
      // logIn raises this same message for a valid code whose owner is not an administrator.
      // Typing another code would not help, so the page goes back to the phone number. The match
      // is on the shared constant, and both places must keep using it.
      if (err instanceof ApiError && err.message === ADMINS_ONLY) {
        setRefused(ADMINS_ONLY);
        setSentTo(null);
      } else setError('Please provide a valid verification code');
    } finally {
      setBusy(false);
    }
  };

  return (
    <Box sx={{ minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: '#eef3ee' }}>
      <Card sx={{ width: 420 }} component="main">
        <CardContent sx={{ p: 4 }}>
          <Typography variant="h5" component="h1" gutterBottom>
            Ivaro console
          </Typography>
          {refused && (
            <Alert severity="warning" sx={{ mb: 2 }} role="alert">
              {refused}
            </Alert>
          )}
          {sentTo === null ? (
            <form onSubmit={sendCode} noValidate>
              <Typography variant="body2" color="text.secondary" sx={{ mb: 2 }}>
                Sign in with your phone number; we text you a code.
              </Typography>
              <TextField
                label="Your phone number"
                value={phone}
                onChange={(e) => setPhone(e.target.value)}
                error={!!error}
                helperText={error ?? ' '}
                fullWidth
                autoFocus
                slotProps={{ htmlInput: { inputMode: 'tel' } }}
              />
              <Button type="submit" variant="contained" fullWidth disabled={busy} sx={{ mt: 1 }}>
                {busy ? <CircularProgress size={22} aria-label="Sending the code" /> : 'Continue'}
              </Button>
            </form>
          ) : (
            <form onSubmit={signIn} noValidate>
              <Typography variant="body2" sx={{ mb: 2 }}>
                We’ve sent a verification code to {sentTo}
              </Typography>
              <TextField
                label="Verification code"
                value={code}
                onChange={(e) => setCode(e.target.value)}
                error={!!error}
                helperText={error ?? ' '}
                fullWidth
                autoFocus
                slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'one-time-code' } }}
              />
              <Button type="submit" variant="contained" fullWidth disabled={busy} sx={{ mt: 1 }}>
                {busy ? <CircularProgress size={22} aria-label="Signing in" /> : 'Sign in'}
              </Button>
              <Button fullWidth sx={{ mt: 1 }} onClick={() => setSentTo(null)} disabled={busy}>
                Use another number
              </Button>
            </form>
          )}
        </CardContent>
      </Card>
    </Box>
  );
}
