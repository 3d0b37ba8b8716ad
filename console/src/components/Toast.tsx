import { Alert, Snackbar } from '@mui/material';
import { createContext, useCallback, useContext, useState, type ReactNode } from 'react';

type Tone = 'success' | 'error' | 'info' | 'warning';
/** Shows a short notice; state classes are given it by their page. */
export type Notify = (text: string, tone?: Tone) => void;

const ToastContext = createContext<Notify>(() => {});

/** Short notices at the bottom of the screen: saved, sent, refused. */
export function ToastProvider({ children }: { children: ReactNode }): ReactNode {
  const [toast, setToast] = useState<{ text: string; tone: Tone; key: number } | null>(null);
  const show = useCallback<Notify>((text, tone = 'success') => {
    setToast({ text, tone, key: Date.now() });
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
