/*
 * Maintains the two references given to the kitchen assistant: an editable food-alert notice and a
 * training PDF that is replaced as a whole. Both come from one request, and load puts the answer
 * into ref and the notice into the editor. Saving the notice or uploading a PDF calls load again,
 * so the dates, sizes and unsaved state shown follow the server. The upload limit arrives in the
 * same answer, which is why the page waits for it before showing any controls.
 */
import CampaignOutlined from '@mui/icons-material/CampaignOutlined';
import FileUploadOutlined from '@mui/icons-material/FileUploadOutlined';
import OpenInNewOutlined from '@mui/icons-material/OpenInNewOutlined';
import PictureAsPdfOutlined from '@mui/icons-material/PictureAsPdfOutlined';
import SaveOutlined from '@mui/icons-material/SaveOutlined';
import {
  Alert,
  Box,
  Button,
  Card,
  CardContent,
  CircularProgress,
  LinearProgress,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { api, type Me, type Reference } from '../../api';
import { PageHeader } from '../../components/common';
import { failureText, useToast } from '../../components/Toast';
import { dateTime, fileSize } from '../../format';
import { useUnsavedEdits } from '../../unsavedEdits';
import { FileInput } from '../../components/FileInput';

/** What the assistant reads with every question: the food-alert notice and the training PDF. */
export function ReferencePage(_props: { me: Me }): ReactNode {
  const toast = useToast();
  // The last answer from the server. It is also the baseline the edited notice is compared with,
  // so typing never changes it.
  const [ref, setRef] = useState<Reference | null>(null);
  // The notice as typed, kept apart from ref so that Discard can go back to the loaded text
  // without a request.
  const [alertText, setAlertText] = useState('');
  const [saving, setSaving] = useState(false);
  const [uploading, setUploading] = useState(false);
  // Shown inside the PDF card, next to the button that caused it, whereas errors from loading and
  // from saving the notice appear as toasts.
  const [pdfError, setPdfError] = useState<string | null>(null);
  const file = useRef<HTMLInputElement>(null);

  const load = useCallback(() => {
    api.reference().then(
      (r) => {
        setRef(r);
        // Puts the editor level with the baseline set just above, so dirty is false after a load.
        setAlertText(r.foodAlert.text);
      },
      (err) => toast(failureText(err), 'error'),
    );
  }, [toast]);
  // Runs on mount, and again only if load changes, which happens only when toast does.
  useEffect(load, [load]);

  // Compares the text itself rather than noting that a key was pressed: typing a letter and
  // deleting it again makes the notice clean. Before the first load there is nothing to lose, so
  // it is false.
  const dirty = ref !== null && alertText !== ref.foodAlert.text;
  // Must stay above the early return below, because React needs the same hooks to run in each
  // render. Null registers nothing to ask about.
  useUnsavedEdits(dirty ? 'The food-alert notice' : null);
  // From here on ref is not null, and as a const it stays narrowed inside the functions below.
  if (!ref) return <LinearProgress />;

  const saveAlert = async () => {
    setSaving(true);
    try {
      await api.saveFoodAlert(alertText);
      toast(
        'Food-alert notice saved. Phones take it with their next question to the assistant; a phone offline now gets it as soon as it reconnects.',
      );
      // Fetches the saved notice back, which moves the baseline to it, disables Save and Discard,
      // and brings in the new "Last saved" time.
      load();
    } catch (err) {
      // Skips the reload, so the typed notice stays in the editor, still counted as unsaved, and
      // can be sent again.
      toast(failureText(err), 'error');
    } finally {
      setSaving(false);
    }
  };
  const upload = async (f: File) => {
    // Clears the message of an earlier attempt first, so it can't stand beside a new upload.
    setPdfError(null);
    // Refuses an oversized file before anything is sent. The limit itself is allowed: with a limit
    // of 1000 bytes, 1000 passes and 1001 is refused.
    if (f.size > ref.limits.pdfBytes) {
      setPdfError(
        `${f.name} is ${fileSize(f.size)}; the limit is ${fileSize(ref.limits.pdfBytes)}.`,
      );
      // Leaves before uploading is set, so the button stays enabled for another choice.
      return;
    }
    // Disables the button and swaps its icon for a spinner, so a second file can't be picked from
    // it while one is on its way.
    setUploading(true);
    try {
      await api.uploadTraining(f);
      toast(`${f.name} is now the training PDF.`);
      load();
    } catch (err) {
      // The current PDF's details stay on the page, since ref is only replaced by a load that
      // succeeds.
      setPdfError(failureText(err));
    } finally {
      // Also runs after a failure, so the manager can try again without reloading the page.
      setUploading(false);
    }
  };

  return (
    <>
      <PageHeader
        title="Reference files"
        subtitle="Sousmind, the kitchen assistant, reads both with every question a cook asks."
      />
      <Box
        sx={{
          display: 'grid',
          gap: 3,
          gridTemplateColumns: { xs: '1fr', lg: 'minmax(0, 1.4fr) minmax(300px, 1fr)' },
          alignItems: 'start',
        }}
      >
        <Card>
          <CardContent>
            <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', mb: 2 }}>
              <CampaignOutlined color="secondary" />
              <Box sx={{ flex: 1 }}>
                <Typography variant="h6">Food-alert notice</Typography>
                <Typography variant="body2" color="text.secondary">
                  Recalls, allergy alerts and supplier notices.
                  {ref.foodAlert.updatedAt && ` Last saved ${dateTime(ref.foodAlert.updatedAt)}.`}
                </Typography>
              </Box>
            </Stack>
            <TextField
              value={alertText}
              onChange={(e) => setAlertText(e.target.value)}
              multiline
              minRows={14}
              maxRows={30}
              fullWidth
              slotProps={{
                htmlInput: {
                  'aria-label': 'Food-alert notice',
                  style: {
                    fontFamily: 'ui-monospace, monospace',
                    fontSize: 13.5,
                    lineHeight: 1.55,
                  },
                },
              }}
            />
            <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end', mt: 2 }}>
              <Button disabled={!dirty} onClick={() => setAlertText(ref.foodAlert.text)}>
                Discard
              </Button>
              <Button
                variant="contained"
                startIcon={<SaveOutlined />}
                disabled={!dirty || saving}
                onClick={() => void saveAlert()}
              >
                Save notice
              </Button>
            </Stack>
          </CardContent>
        </Card>
        <Card>
          <CardContent>
            <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', mb: 2 }}>
              <PictureAsPdfOutlined color="error" />
              <Box>
                <Typography variant="h6">Training PDF</Typography>
                <Typography variant="body2" color="text.secondary">
                  Cooking Medium Burgers training, sent to the assistant with each question.
                </Typography>
              </Box>
            </Stack>
            {ref.training ? (
              <Box sx={{ p: 2, borderRadius: 3, bgcolor: 'action.hover', mb: 2 }}>
                <Typography sx={{ fontWeight: 700 }}>
                  Cooking_Medium_Burgers_Training.pdf
                </Typography>
                <Typography variant="body2" color="text.secondary">
                  {fileSize(ref.training.size)} · uploaded {dateTime(ref.training.updatedAt)}
                </Typography>
                <Button
                  size="small"
                  href={api.trainingPdf}
                  target="_blank"
                  rel="noopener"
                  startIcon={<OpenInNewOutlined />}
                  sx={{ mt: 1, ml: -1 }}
                >
                  Open
                </Button>
              </Box>
            ) : (
              <Alert severity="warning" sx={{ mb: 2 }}>
                No training PDF yet.
              </Alert>
            )}
            {pdfError && (
              <Alert severity="error" sx={{ mb: 2 }}>
                {pdfError}
              </Alert>
            )}
            <FileInput
              inputRef={file}
              accept="application/pdf,.pdf"
              onFile={(f) => void upload(f)}
            />
            <Button
              variant="outlined"
              fullWidth
              startIcon={uploading ? <CircularProgress size={16} /> : <FileUploadOutlined />}
              disabled={uploading}
              onClick={() => file.current?.click()}
            >
              Upload a new PDF
            </Button>
            <Typography variant="caption" color="text.secondary" component="div" sx={{ mt: 1 }}>
              A PDF file up to {fileSize(ref.limits.pdfBytes)}. It replaces the current one.
            </Typography>
          </CardContent>
        </Card>
      </Box>
    </>
  );
}
