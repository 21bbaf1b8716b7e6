import { useRef, useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { platform, refusedImagesMessage, type PickedImage } from '../../core/platform';
import { useMountedRef } from '../../routes/navigator';
import { fileReport, SAVED_ON_PHONE_TEXT } from '../../data/report_outbox';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { CustomIconWidget } from '../../widgets/custom_icon_widget';
import { showMessageBar } from '../../widgets/message_bar';
import { useDiscardGuard } from '../../widgets/discard_guard';
import { revealFirstInvalid } from '../../widgets/reveal_field';
import { userErrorText } from '../../services/user_error_text';
import { ImagePreviewStripWidget } from './widgets/image_preview_strip_widget';
import {
  ObjectNamer,
  buildLostIdRow,
  contactFields,
  detailFields,
  documentTypes,
  emptyTexts,
  imageExtension,
  validateReport,
  type FieldKeyboard,
  type LostIdErrors,
  type LostIdFieldDef,
  type LostIdTexts,
} from './report_lost_id_rules';

/** Room below the submit button (spacing units), so it can be scrolled clear of a message bar. */
const FORM_BOTTOM_ROOM = 10;

/** The submit button's text while it waits for photographs still being prepared. */
const WAITING_FOR_PHOTOS = 'Preparing photographs...';

/** Shown when a submission stops at the validators. */
const INCOMPLETE_MESSAGE = 'Please fill in the fields marked in red.';

/** The form's fields from top to bottom, as their validators name them. */
const fieldOrder = ['document_type', ...detailFields.map((f) => f.key), ...contactFields.map((f) => f.key)] as const;

const keyboardProps: Record<FieldKeyboard, { type: string; inputMode: 'text' | 'numeric' | 'tel' | 'email' }> = {
  text: { type: 'text', inputMode: 'text' },
  datetime: { type: 'text', inputMode: 'numeric' },
  phone: { type: 'tel', inputMode: 'tel' },
  // A text input with the e-mail keyboard: an e-mail input would trim what was typed.
  email: { type: 'text', inputMode: 'email' },
};

/** The lost identity card / passport report form. */
export function ReportLostId() {
  const mounted = useMountedRef();
  const [texts, setTexts] = useState<LostIdTexts>(emptyTexts);
  const [documentType, setDocumentType] = useState<string | null>(null);
  const [images, setImages] = useState<PickedImage[]>([]);
  const [errors, setErrors] = useState<LostIdErrors>({});
  const [busy, setBusy] = useState(false);
  // Read by the running submission: the latest picked list.
  const imagesRef = useRef<PickedImage[]>([]);
  const namer = useRef(new ObjectNamer());
  const busyRef = useRef(false);
  // From the moment the report is handed on until its outcome: no longer discardable.
  const sendingRef = useRef(false);
  const formRef = useRef<HTMLFormElement>(null);
  // Photographs chosen and still being prepared by the picker: how many, and each pick's end.
  const [preparing, setPreparing] = useState(0);
  const pendingPicks = useRef(new Set<Promise<void>>());
  const [waitingForPhotos, setWaitingForPhotos] = useState(false);

  const hasEntries =
    documentType !== null || images.length > 0 || preparing > 0 || Object.values(texts).some((t) => t.length > 0);
  const { leave } = useDiscardGuard(hasEntries, () => sendingRef.current);

  const updateImages = (next: PickedImage[]) => {
    imagesRef.current = next;
    setImages(next);
  };

  const _pickImages = async () => {
    let chosen = 0;
    let done: () => void = () => {};
    const settled = new Promise<void>((resolve) => (done = resolve));
    let picked: PickedImage[] = [];
    try {
      picked = await platform.imagePicker.pickMultipleFromGallery({
        imageQuality: 80,
        onChosen: (names) => {
          chosen = names.length;
          pendingPicks.current.add(settled);
          if (mounted.current) setPreparing((n) => n + chosen);
        },
        onRefused: (refused) => {
          if (mounted.current) showMessageBar({ message: refusedImagesMessage(refused) });
        },
      });
    } catch {
      // A refused gallery permission or a picker failure leaves the list as it was.
    } finally {
      if (mounted.current && picked.length > 0) updateImages([...imagesRef.current, ...picked]);
      if (chosen > 0) {
        pendingPicks.current.delete(settled);
        if (mounted.current) setPreparing((n) => n - chosen);
      }
      done();
    }
  };

  /** Waits until every photograph chosen so far is prepared and in the picked list. */
  const _waitForPhotographs = async () => {
    while (pendingPicks.current.size > 0) await Promise.all([...pendingPicks.current]);
  };

  const _removeImage = (index: number) => {
    if (busyRef.current) return;
    updateImages(imagesRef.current.filter((_, i) => i !== index));
  };

  const _submitReport = async (event?: FormEvent) => {
    event?.preventDefault();
    if (busyRef.current) return;
    const found = validateReport(documentType, texts);
    setErrors(found);
    if (Object.keys(found).length > 0 || documentType == null) {
      revealFirstInvalid(formRef.current, fieldOrder.filter((key) => found[key] !== undefined));
      showMessageBar({ message: INCOMPLETE_MESSAGE });
      return;
    }

    busyRef.current = true;
    setBusy(true);
    try {
      if (pendingPicks.current.size > 0) {
        setWaitingForPhotos(true);
        await _waitForPhotographs();
        // A form left (discarded) while its photographs were being prepared sends nothing.
        if (!mounted.current) return;
        setWaitingForPhotos(false);
      }
      // What is sent is what was picked at this moment; photographs stay until the sending ends.
      const photos = [...imagesRef.current];
      const { image_urls: _none, ...report } = buildLostIdRow(documentType, texts, []);
      sendingRef.current = true;
      const outcome = await fileReport(
        'lost_document',
        report,
        photos,
        `${documentType}: ${texts.full_name.trim()}`,
        undefined,
        // "<user id>/<time>-<random>.<extension>" in the private bucket, chosen once per report.
        (userId, _photo, i) => `${userId}/${namer.current.next(Date.now(), imageExtension(photos[i]!.name || photos[i]!.path, photos[i]!.mimeType))}`,
      );
      sendingRef.current = false;
      if (mounted.current) {
        leave();
        if (outcome.sent) showMessageBar({ message: 'Report submitted successfully!', durationMs: 4000 });
        // Kept on the phone: sent by itself when the connection is back.
        else showMessageBar({ message: SAVED_ON_PHONE_TEXT, durationMs: 6000 });
      }
    } catch (e) {
      if (mounted.current) showMessageBar({ message: userErrorText(e, { prefix: 'Failed to submit report: ' }) });
    } finally {
      busyRef.current = false;
      sendingRef.current = false;
      if (mounted.current) {
        setBusy(false);
        setWaitingForPhotos(false);
      }
    }
  };

  const renderField = (f: LostIdFieldDef) => {
    const kb = keyboardProps[f.keyboard];
    const message = errors[f.key];
    return (
      <TextField
        key={f.key}
        name={f.key}
        data-field={f.key}
        label={f.label}
        value={texts[f.key]}
        onChange={(e) => {
          const value = e.target.value;
          setTexts((t) => ({ ...t, [f.key]: value }));
        }}
        error={message !== undefined}
        helperText={message}
        fullWidth
        type={kb.type}
        multiline={f.lines !== undefined}
        rows={f.lines}
        slotProps={{ htmlInput: { inputMode: kb.inputMode } }}
      />
    );
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh', bgcolor: 'background.default' }}>
      <CustomAppBar
        title="Report Lost ID/Passport"
        variant="standard"
        centerTitle={false}
        backgroundColor="#3A8DFF"
        elevation={2}
      />
      <Box
        component="form"
        ref={formRef}
        noValidate
        onSubmit={_submitReport}
        sx={{ flex: 1, overflowY: 'auto', p: 2, pb: FORM_BOTTOM_ROOM, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <TextField
          select
          name="document_type"
          data-field="document_type"
          label="Document Type *"
          value={documentType ?? ''}
          onChange={(e) => setDocumentType(e.target.value)}
          error={errors.document_type !== undefined}
          helperText={errors.document_type}
          fullWidth
        >
          {documentTypes.map((t) => (
            <MenuItem key={t} value={t}>
              {t}
            </MenuItem>
          ))}
        </TextField>
        {detailFields.map(renderField)}
        <Typography variant="titleMedium" component="h2">
          Images
        </Typography>
        <Button
          variant="contained"
          onClick={_pickImages}
          startIcon={<CustomIconWidget iconName="photo_library" size={20} />}
          sx={{ alignSelf: 'flex-start', textTransform: 'none' }}
        >
          Select Images
        </Button>
        <ImagePreviewStripWidget images={images} preparing={preparing} onRemove={_removeImage} />
        {contactFields.map(renderField)}
        <Button
          type="submit"
          variant="contained"
          disabled={busy}
          aria-label={busy ? (waitingForPhotos ? WAITING_FOR_PHOTOS : 'Submitting report') : undefined}
          sx={{ height: 48, textTransform: 'none', fontSize: 16, gap: 1.5 }}
        >
          {busy ? <CircularProgress size={24} color="inherit" /> : 'Submit Report'}
          {busy && waitingForPhotos && <span aria-hidden>{WAITING_FOR_PHOTOS}</span>}
        </Button>
      </Box>
    </Box>
  );
}
