/*
 * Loads the alert settings, then offers two independent actions on them: sending a test push and
 * changing how long an unanswered alert waits before the managers hear of it again. The typed time
 * is kept as text beside the settings last read or saved, and each render checks that text with
 * escalationOf, so the error, the Save button and the save itself agree on what is valid. A test's
 * outcome stays on the page in an alert box, while loading and saving report through toasts.
 */
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import SaveOutlined from '@mui/icons-material/SaveOutlined';
import {
  Alert,
  Button,
  Card,
  CardContent,
  LinearProgress,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { api, type AlertSettings, type Me } from '../../api';
import { PageHeader } from '../../components/common';
import { failureText, useToast } from '../../components/Toast';
import { escalationOf, testResultText } from './notificationSettings';

/** How alerts reach the phones: a test to the manager's own, and the escalation time. */
export function NotificationsPage({ me }: { me: Me }): ReactNode {
  const toast = useToast();
  // Null until the first load answers; the page shows only a progress bar until then, so the code
  // below can read settings without checks.
  const [settings, setSettings] = useState<AlertSettings | null>(null);
  // Kept as text, not as a number, so that an empty or half-typed field can exist while the
  // manager edits it.
  const [minutes, setMinutes] = useState('');
  const [testing, setTesting] = useState(false);
  // Holds the outcome of the last test; sent picks the alert's colour, success when true and
  // warning otherwise.
  const [result, setResult] = useState<{ text: string; sent: boolean } | null>(null);
  const [saving, setSaving] = useState(false);

  // Stable while toast is, so the effect below loads once on mount and not after each render.
  const load = useCallback(() => {
    api.alerts().then(
      (r) => {
        setSettings(r);
        // Starts the field equal to the saved value, which leaves Save disabled until the number
        // is changed.
        setMinutes(String(r.escalationMinutes));
      },
      (err) => toast(failureText(err), 'error'),
    );
  }, [toast]);
  useEffect(load, [load]);
  if (!settings) return <LinearProgress />;

  // Worked out on each render rather than stored, so it can't lag behind the field: "45" gives {
  // minutes: 45 }, "7.5" gives a problem text.
  const checked = escalationOf(minutes);
  const test = async () => {
    setTesting(true);
    // Takes the previous outcome off the page, so an old success can't be read as the answer to
    // the test now running.
    setResult(null);
    try {
      const r = await api.testNotification();
      // A request that succeeds can still report that no push went out, so the colour comes from
      // r.push.sent and not from the call having returned.
      setResult({ text: testResultText(r.push), sent: r.push.sent });
    } catch (err) {
      // A failed request is shown in the same place as a push that was not sent.
      setResult({ text: failureText(err), sent: false });
    } finally {
      // Runs on success and failure alike; without it a failed test would leave the button
      // disabled.
      setTesting(false);
    }
  };
  const save = async () => {
    // Narrows checked to the variant that carries minutes, and stops a save of text that is out of
    // range.
    if ('problem' in checked) return;
    setSaving(true);
    try {
      const r = await api.saveAlerts(checked.minutes);
      // Keeps the server's value as the new baseline. With 10 saved and 25 typed, an answer of 25
      // makes the two equal and Save goes disabled again.
      setSettings({ ...settings, escalationMinutes: r.escalationMinutes });
      toast(
        `Saved. An alert nobody acts on goes to the managers again after ${r.escalationMinutes} minutes.`,
      );
    } catch (err) {
      toast(failureText(err), 'error');
    } finally {
      setSaving(false);
    }
  };

  return (
    <>
      <PageHeader
        title="Notifications"
        subtitle="Phones are told of new messages, food-safety checks coming due (the cooks on shift), missed checks and failed readings (the managers, at once and again if nobody acts) and label printer faults (the managers). Each person chooses which of these they get under Notifications in the app."
      />
      <Stack spacing={3} sx={{ maxWidth: 760 }}>
        <Card component="section" aria-labelledby="push-test-title">
          <CardContent>
            <Typography id="push-test-title" variant="h6" component="h2" sx={{ mb: 1 }}>
              Check it works
            </Typography>
            <Typography color="text.secondary" sx={{ mb: 2 }}>
              {settings.push.way === 'onesignal'
                ? 'Push goes through your OneSignal account.'
                : "Push goes straight from this server to each phone's browser (standard Web Push): no account needed. Phones need the app over HTTPS, and an iPhone needs Galleymate added to its Home Screen."}{' '}
              The test goes to the phones where {me.user.nome} is signed in to the app and has
              turned notifications on.
            </Typography>
            <Button
              variant="contained"
              startIcon={<NotificationsActiveOutlined />}
              disabled={testing}
              onClick={() => void test()}
            >
              Send me a test notification
            </Button>
            {testing && <LinearProgress sx={{ mt: 2 }} />}
            {result && (
              <Alert
                data-testid="push-test-result"
                severity={result.sent ? 'success' : 'warning'}
                sx={{ mt: 2 }}
              >
                {result.text}
              </Alert>
            )}
          </CardContent>
        </Card>
        <Card component="section" aria-labelledby="escalation-title">
          <CardContent>
            <Typography id="escalation-title" variant="h6" component="h2" sx={{ mb: 1 }}>
              Missed checks and failed readings
            </Typography>
            <Typography color="text.secondary" sx={{ mb: 2 }}>
              The managers are told at once. If nobody records the reading, the reheat, the discard
              or the corrective action within this time, they are told again.
            </Typography>
            <Stack direction="row" spacing={2} sx={{ alignItems: 'flex-start' }}>
              <TextField
                label="Tell the managers again after (minutes)"
                value={minutes}
                onChange={(e) => setMinutes(e.target.value)}
                error={'problem' in checked}
                helperText={'problem' in checked ? checked.problem : ' '}
                slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 3 } }}
                sx={{ width: 320 }}
              />
              <Button
                variant="contained"
                startIcon={<SaveOutlined />}
                disabled={
                  saving || 'problem' in checked || checked.minutes === settings.escalationMinutes
                }
                onClick={() => void save()}
                sx={{ mt: 1 }}
              >
                Save
              </Button>
            </Stack>
          </CardContent>
        </Card>
      </Stack>
    </>
  );
}
