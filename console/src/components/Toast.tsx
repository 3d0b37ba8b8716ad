import { Alert, Snackbar } from '@mui/material';
import { createContext, useCallback, useContext, useState, type ReactNode } from 'react';

type Tone = 'success' | 'error' | 'info' | 'warning';
/** Shows a short notice; state classes are given it by their page. */
export type Notify = (text: string, tone?: Tone) => void;

const ToastContext = createContext<Notify>(() => {});

let toasts = 0;

/**
 * Short notices at the bottom of the screen: saved, sent, refused. Each belongs to the page it
 * was shown on (`scope`): switching page takes it away, and a newer notice replaces it.
 */
export function ToastProvider({
  scope,
  children,
}: {
  scope?: string;
  children: ReactNode;
}): ReactNode {
  const [toast, setToast] = useState<{ text: string; tone: Tone; key: number } | null>(null);
  const [shownOn, setShownOn] = useState(scope);
  if (shownOn !== scope) {
    setShownOn(scope);
    setToast(null);
  }
  const show = useCallback<Notify>((text, tone = 'success') => {
    setToast({ text, tone, key: ++toasts });
  }, []);
  return (
    <ToastContext.Provider value={show}>
      {children}
      <Snackbar
        key={toast?.key}
        open={toast !== null}
        autoHideDuration={toast?.tone === 'error' ? 8000 : 4000}
        onClose={(_e, reason) => reason !== 'clickaway' && setToast(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      >
        <Alert
          severity={toast?.tone ?? 'success'}
          variant="filled"
          onClose={() => setToast(null)}
          sx={{ minWidth: 320, fontWeight: 600 }}
        >
          {toast?.text}
        </Alert>
      </Snackbar>
    </ToastContext.Provider>
  );
}

export function useToast(): Notify {
  return useContext(ToastContext);
}

/** The message of a failure, for a toast. */
export function failureText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
