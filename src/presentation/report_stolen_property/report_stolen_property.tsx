/*
 * Shows the stolen-property form, checks what was entered and hands the report with its
 * photographs to fileReport. Text lives in controllers, photographs in the useReportPhotos hook,
 * and both are read by submitting and by saving a draft. When the form opens, a stored draft is
 * loaded unless entries already exist; a draft is removed once fileReport returns, whether the
 * report was sent or kept on the phone. Submitting runs in a fixed order: field checks, waiting
 * for photographs, filing, then marking the form as filed before leaving it. Refs carry the state
 * that must be current between renders, and a mounted check comes before most screen updates that
 * follow an await.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { pickedImageFromBytes, platform, refusedImagesMessage, type PickedImage, type RefusedImage } from '../../core/platform';
import { fileReport, SAVED_ON_PHONE_TEXT } from '../../data/report_outbox';
import { appDb, signedInUserId } from '../../data/report_common';
import { useMountedRef, useNavigator } from '../../routes/navigator';
import { showAppDialog } from '../../widgets/app_dialog';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { CustomIconWidget } from '../../widgets/custom_icon_widget';
import { CustomImageWidget } from '../../widgets/custom_image_widget';
import { showMessageBar } from '../../widgets/message_bar';
import { ContactSectionWidget, type ContactSectionLook } from '../report_sections/contact_section_widget';
import { ImageUploadSectionWidget, type PhotoSectionLook } from '../report_sections/image_upload_section_widget';
import { LocationSectionWidget } from '../report_sections/location_section_widget';
import { sixDecimalCoordinateText } from '../report_sections/location_rules';
import { WAITING_FOR_PHOTOS_TEXT } from '../report_sections/photo_rules';
import { reportLocation } from '../report_sections/report_location';
import { useTextController } from '../report_sections/text_controller';
import { useReportGuard } from '../report_sections/use_report_guard';
import { useReportPhotos } from '../report_sections/use_report_photos';
import {
  MAX_DESCRIPTION_LENGTH,
  draftKey,
  isEmptyDraft,
  readDraft,
  validateDescription,
  validateEmail,
  validateFullName,
  validateLocationAddress,
  validatePhone,
  type PropertyDraft,
} from './report_rules';
import { DescriptionInputWidget } from './widgets/description_input_widget';
import { PropertyTypeDropdownWidget } from './widgets/property_type_dropdown_widget';

/**
 * One message per text field, where null means the field passed its check. Property type and
 * photographs have no entry here, because a missing one is reported only through the error bar.
 */
interface FieldErrors {
  description: string | null;
  location: string | null;
  fullName: string | null;
  phone: string | null;
  email: string | null;
}

/**
 * Starting value for the errors state. The object is shared by every opening of the form, so
 * replace the state with a new object, as _submitReport does, and never change this one in place.
 */
const NO_ERRORS: FieldErrors = {
  description: null,
  location: null,
  fullName: null,
  phone: null,
  email: null,
};

/** How long "Draft Saved" stays on the draft button. */
export const DRAFT_SAVED_MS = 2000;

/** Shown when the device would not keep the draft. */
export const DRAFT_FAILED_TEXT = 'Could not save the draft on this device';

/** How this form draws the shared photograph section. */
const PHOTO_LOOK: PhotoSectionLook = {
  heading: { icon: 'photo_camera', title: 'Property Images', required: true },
  buttons: ['gallery', 'camera'],
  countBox: true,
  removeButton: 'error',
  helpText: 'Add clear photos of the property from multiple angles. Tap thumbnails to view full size.',
  // The first argument is ignored, so two photographs with the same name get the same label.
  photoLabel: (_, image) => image.name,
};

/** How this form draws the shared contact section. */
const CONTACT_LOOK: ContactSectionLook = {
  heading: { icon: 'person', title: 'Contact Information' },
  name: { label: 'Full Name', hint: 'Enter your full name', icon: 'person_outline' },
  phone: { label: 'Phone Number', hint: 'Enter your phone number', icon: 'phone' },
  email: { label: 'Email Address', hint: 'Enter your email address', icon: 'email' },
  footer: 'We will use this information to contact you regarding your report',
};

const LOCATION_HELP = 'Tap on the map or drag the marker to select the location where the property was stolen';

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text:
 * throwing 'timeout' gives 'timeout', while an Error gives its message. The result goes to the
 * debug console, not to the user.
 */
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Whose draft this is: the signed-in user, or null when that cannot be told. */
const currentUserId = async (): Promise<string | null> => {
  // The await matters: returning the bare promise would let a rejection pass this try block, and
  // callers would get the error in place of null.
  try {
    return await signedInUserId(appDb());
  } catch {
    // Null is still passed to draftKey, so reading, saving and removing go on under the key for an
    // unknown user. The three agree on a key only while they get the same answer here.
    return null;
  }
};

/** The stolen-property report form: the report and its photographs are stored in the backend. */
export function ReportStolenProperty() {
  const nav = useNavigator();
  const theme = useTheme();
  const mounted = useMountedRef();
  // Hands the photo hook a function to ask, not a value, so that work finishing late sees whether
  // the form is still on screen at that moment.
  const alive = useCallback(() => mounted.current, [mounted]);

  const description = useTextController();
  const locationAddress = useTextController();
  const fullName = useTextController();
  const phone = useTextController();
  const email = useTextController();
  const [selectedPropertyType, setSelectedPropertyType] = useState<string | null>(null);
  // Owns the picked photographs: images holds those that are ready, preparing counts those still
  // being worked on, and whenPrepared() is awaited before submitting or saving a draft.
  const photos = useReportPhotos(alive);
  // Set by _getCurrentLocation while it runs and also directly by the switch in the location
  // section, so true does not prove that a position request is under way.
  const [isLocating, setIsLocating] = useState(false);
  const [isSubmitting, setIsSubmitting] = useState(false);
  // Only chooses the overlay text: waiting for photographs, or submitting the report.
  const [waitingForPhotos, setWaitingForPhotos] = useState(false);
  // Locks out a second submission at once. The isSubmitting state disables the buttons only after
  // the next render, so two quick taps could both get through if that state were the only guard.
  const submittingRef = useRef(false);
  // From the moment the report is handed on until its outcome: no longer discardable.
  const sendingRef = useRef(false);
  const [isDraftSaved, setIsDraftSaved] = useState(false);
  // Changed only by a submit attempt, so a message stays under its field while the user corrects
  // it and goes away at the next attempt.
  const [errors, setErrors] = useState<FieldErrors>(NO_ERRORS);

  // The guard is given every value the user can enter, plus the count of photographs in
  // preparation. A new form field has to be added to this list too, or the guard will not know of
  // it. The second argument is a function, so the guard reads the ref when it asks and not as it
  // was at render time.
  const { hasEntries, leave, markFiled } = useReportGuard([
    selectedPropertyType,
    description.text,
    locationAddress.text,
    fullName.text,
    phone.text,
    email.text,
    photos.images.map((i) => i.path),
    photos.preparing,
  ], () => sendingRef.current);

  const errorBar = useCallback(
    (message: string) =>
      showMessageBar({ message, backgroundColor: theme.palette.error.main, color: '#FFFFFF' }),
    [theme],
  );

  // The draft kept on this device comes back when the form opens, unless typing has begun.
  const touched = useRef(false);
  // Written on every render so that the draft loader, which finishes later, sees the latest value.
  // Reading hasEntries directly in the effect would give the value from the render that started
  // it.
  touched.current = hasEntries;
  // The setters are taken out so that the effect can depend on them and not on whole controllers.
  // If one of them changed identity, the effect would run again and read the draft once more.
  const { setText: setDescription } = description;
  const { setText: setLocationAddress } = locationAddress;
  const { setText: setFullName } = fullName;
  const { setText: setPhone } = phone;
  const { setText: setEmail } = email;
  const { replace: replacePhotos } = photos;
  useEffect(() => {
    let active = true;
    // An effect may return only a cleanup function, so the asynchronous work runs in an inner
    // function whose promise is dropped. Its own catch handles failures.
    void (async () => {
      try {
        // Two waits happen here, first for the user and then for storage. The user can type or
        // close the form during either one, which is why the conditions are tested after them and
        // not before.
        const draft = readDraft(await platform.storage.get(draftKey(await currentUserId())));
        // From here to the last setter there is no further await, so a draft is restored as a
        // whole or not at all. Typing cannot slip in between two fields.
        if (!active || !draft || isEmptyDraft(draft) || touched.current) return;
        setSelectedPropertyType(draft.propertyType);
        setDescription(draft.description);
        setLocationAddress(draft.locationAddress);
        setFullName(draft.fullName);
        setPhone(draft.phone);
        setEmail(draft.email);
        // The draft holds name, type and bytes but no path, so picture objects are built anew from
        // the bytes. They replace the current list and are not added to it.
        replacePhotos(draft.photos.map((p) => pickedImageFromBytes(p.name, p.mimeType, p.bytes)));
      } catch (e) {
        // A draft that cannot be read is not reported to the user: the form simply stays as it is.
        console.debug('The draft could not be read: ' + errorText(e));
      }
    })();
    return () => {
      // The storage read cannot be called back, so the flag makes its late result be ignored.
      active = false;
    };
  }, [setDescription, setLocationAddress, setFullName, setPhone, setEmail, replacePhotos]);

  const forgetDraft = async () => {
    // Errors end here, which lets _submitReport call this without awaiting it. A failed removal
    // leaves the old draft stored, but does not turn a filed report into a reported failure.
    try {
      await platform.storage.remove(draftKey(await currentUserId()));
    } catch (e) {
      console.debug('The draft could not be removed: ' + errorText(e));
    }
  };

  // Checks run from the text fields to the property type to the photographs, and the first group
  // that fails ends the attempt. Up to that point neither the lock nor isSubmitting is set, so an
  // early return has nothing to undo.
  const _submitReport = async () => {
    // A second tap (either submit control) while one submission runs files nothing.
    if (submittingRef.current) return;
    const next: FieldErrors = {
      description: validateDescription(description.text),
      location: validateLocationAddress(locationAddress.text),
      fullName: validateFullName(fullName.text),
      phone: validatePhone(phone.text),
      email: validateEmail(email.text),
    };
    // Set before the test below, so the fields show all their messages at once, and a fully valid
    // form clears those of the last attempt.
    setErrors(next);
    if (Object.values(next).some((e) => e !== null)) {
      errorBar('Please fill all required fields');
      return;
    }
    if (!selectedPropertyType) {
      errorBar('Please select property type');
      return;
    }
    // A photograph still being prepared counts: the submission waits for it.
    if (photos.images.length + photos.preparing === 0) {
      errorBar('Please add at least one image');
      return;
    }
    // The lock is taken directly before the try block, whose finally releases it. An early return
    // placed between the two would leave the form unable to submit until it is opened again.
    submittingRef.current = true;
    setIsSubmitting(true);
    try {
      setWaitingForPhotos(photos.preparing > 0);
      // The returned list is what gets sent, not photos.images as it stood at the tap. With two
      // pictures ready and one in preparation, the count above is 3 and passes, and this call
      // waits for the third.
      const images = await photos.whenPrepared();
      // A form left (discarded) while its photographs were being prepared sends nothing.
      if (!mounted.current) return;
      setWaitingForPhotos(false);
      // A second check is needed because preparation can end without a picture. With none ready
      // and one in preparation the earlier sum is 1 and passes, yet the list may be empty here.
      if (images.length === 0) {
        if (mounted.current) errorBar('Please add at least one image');
        return;
      }
      // The address text is the only source for the place: district, latitude and longitude are
      // worked out from it, including when the text was filled in from the device position.
      const where = reportLocation(locationAddress.text);
      // Set only now and not at the tap, so the guard still sees the form as not yet sending while
      // photographs are being prepared.
      sendingRef.current = true;
      const outcome = await fileReport(
        'property',
        {
          propertyType: selectedPropertyType,
          description: description.text.trim(),
          location: locationAddress.text,
          district: where.district,
          latitude: where.latitude,
          longitude: where.longitude,
          contactName: fullName.text.trim(),
          contactPhone: phone.text.trim(),
          contactEmail: email.text.trim(),
        },
        images,
        selectedPropertyType,
      );
      // Cleared before leave() is called below, so the guard's question gets the answer false by
      // then. The finally block clears it again for the path where fileReport throws.
      sendingRef.current = false;
      // Runs for both outcomes and even when the form is gone, since the report is now either sent
      // or kept on the phone. When fileReport throws, this line is not reached and the draft
      // stays.
      void forgetDraft();
      if (mounted.current && !outcome.sent) {
        // Kept on the phone: sent by itself when the connection is back.
        markFiled();
        showMessageBar({ message: SAVED_ON_PHONE_TEXT, durationMs: 6000 });
        leave();
      } else if (mounted.current && outcome.sent) {
        // Only the sent outcome is read for a report, whose reportCode becomes the tracking
        // number. A report kept on the phone gets a message bar and no number.
        const stored = outcome.report;
        // Comes before the dialog opens, so the form already counts as filed when the dialog's
        // answer leads to leave().
        markFiled();
        // "Done" leaves the form, and so does the back action: the report is filed, and a form
        // left filled behind the dialog would only file it a second time. "Share" keeps the form.
        void showAppDialog<'share'>(
          nav,
          (close) => <_SuccessDialog trackingNumber={stored.reportCode} onShare={() => close('share')} onDone={() => close()} />,
          { barrierDismissible: false },
        ).then((how) => {
          // Closing with "Done" passes no value, so how is undefined and the form is left; only
          // 'share' stays. The dialog is not awaited, so the finally block below has already
          // unlocked the form while the dialog is open.
          if (how !== 'share' && mounted.current) leave();
        });
      }
    } catch (e) {
      console.debug('Property report failed: ' + errorText(e));
      // The entries are not cleared on failure, so the user can submit again without typing them
      // anew.
      if (mounted.current) errorBar('Failed to submit report. Please try again.');
    } finally {
      // Also runs after the early returns inside the try block. The refs are reset even when the
      // form is gone, while the state setters below are skipped in that case.
      submittingRef.current = false;
      sendingRef.current = false;
      if (mounted.current) {
        setIsSubmitting(false);
        setWaitingForPhotos(false);
      }
    }
  };

  // Nothing is validated, so a half-filled form can be kept. Text is stored exactly as typed,
  // without the trimming that _submitReport applies, and comes back the same way.
  const _saveDraft = async () => {
    // The photographs still being prepared are kept too: the draft waits for them.
    const images = await photos.whenPrepared();
    // Must keep the shape that the loading effect reads back through readDraft. A field added here
    // also needs a setter call there, or it will be stored and never shown. Photographs are stored
    // as bytes, without their path.
    const draft: PropertyDraft = {
      propertyType: selectedPropertyType,
      description: description.text,
      locationAddress: locationAddress.text,
      fullName: fullName.text,
      phone: phone.text,
      email: email.text,
      photos: images.map((i) => ({ name: i.name, mimeType: i.mimeType, bytes: i.bytes })),
    };
    try {
      await platform.storage.set(draftKey(await currentUserId()), draft);
    } catch (e) {
      console.debug('The draft could not be saved: ' + errorText(e));
      if (mounted.current) errorBar(DRAFT_FAILED_TEXT);
      // Leaves before the success message, so "Draft Saved" appears only after storage has
      // accepted the draft.
      return;
    }
    if (!mounted.current) return;
    setIsDraftSaved(true);
    showMessageBar({
      message: 'Draft saved successfully',
      backgroundColor: theme.palette.primary.main,
      color: '#FFFFFF',
      durationMs: 2000,
    });
    // The timer is not cancelled when the form closes, hence the mounted check inside it.
    setTimeout(() => {
      if (mounted.current) setIsDraftSaved(false);
    }, DRAFT_SAVED_MS);
  };

  const refused = (list: RefusedImage[]) => errorBar(refusedImagesMessage(list));

  const _captureImageFromCamera = () =>
    photos.add(
      async (watch) => {
        // Permission is asked on each capture, before the camera opens. A refusal throws, so
        // pickFromCamera is not reached.
        const granted = await platform.permissions.request('camera');
        if (!granted) throw new Error('Camera permission denied');
        // The watch options are spread last, so they would win over a setting of the same name
        // above them.
        return platform.imagePicker.pickFromCamera({
          preferRearCamera: true,
          imageQuality: 85,
          maxWidth: 1920,
          maxHeight: 1080,
          ...watch,
        });
      },
      { failed: () => errorBar('Failed to capture image'), refused },
    );

  // Re-encoded as JPEG like every photograph sent (which also leaves out what a camera writes
  // into the file, such as where it was taken), at the camera's quality and without a size limit.
  const _pickImagesFromGallery = () =>
    photos.add((watch) => platform.imagePicker.pickMultipleFromGallery({ imageQuality: 85, ...watch }), {
      failed: () => errorBar('Failed to pick images'),
      refused,
    });

  // Asks for permission only when the check says 'denied', and only once. For example, 'denied'
  // followed by 'denied' throws, while 'deniedForever' from the check throws without asking. Any
  // other answer goes on to read the position.
  const _getCurrentLocation = async () => {
    setIsLocating(true);
    try {
      const location = platform.location;
      let permission = await location.checkPermission();
      if (permission === 'denied') {
        permission = await location.requestPermission();
        if (permission === 'denied' || permission === 'deniedForever')
          throw new Error('Location permission denied');
      }
      if (permission === 'deniedForever') throw new Error('Location permission denied forever');
      const position = await location.getCurrentPosition();
      // Replaces whatever is in the address field, including text typed while the position was
      // being found.
      if (mounted.current) locationAddress.setText(sixDecimalCoordinateText(position));
    } catch {
      // All failures end in this one message, so the texts thrown above are not shown. The address
      // field keeps its content.
      if (mounted.current) errorBar('Unable to get location. Please enter manually.');
    } finally {
      if (mounted.current) setIsLocating(false);
    }
  };

  // The index is a position in photos.images, the same list that the photo section is given.
  const _removeImage = (index: number) => photos.remove(index);

  const _viewImageFullScreen = (image: PickedImage) => {
    void nav.showOverlay((close) => <_FullScreenImageView image={image} onClose={() => close()} />);
  };

  const primary = theme.palette.primary.main;
  const onPrimary = theme.palette.primary.contrastText;
  // The top bar button, the form's submit event and the bottom button all lead to _submitReport,
  // so its lock covers the three together. While isSubmitting is true those buttons and "Save
  // Draft" are disabled, and a fixed layer covers the body from 56 pixels down.
  return (
    <Box
      sx={{
        minHeight: '100vh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <CustomAppBar
        title="Report Stolen Property"
        variant="withBackAndActions"
        elevation={2}
        centerTitle={false}
        actions={[
          <Button
            key="submit"
            onClick={() => void _submitReport()}
            disabled={isSubmitting}
            sx={{ color: onPrimary, '&.Mui-disabled': { color: alpha(onPrimary, 0.5) } }}
          >
            Submit Report
          </Button>,
        ]}
      />
      <Box sx={{ position: 'relative', flex: 1 }}>
        <Box
          component="form"
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load a page, losing what
            // was entered.
            e.preventDefault();
            void _submitReport();
          }}
          sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 3, pb: 4 }}
        >
          <PropertyTypeDropdownWidget
            selectedType={selectedPropertyType}
            onTypeChanged={setSelectedPropertyType}
          />
          <DescriptionInputWidget
            controller={description}
            maxLength={MAX_DESCRIPTION_LENGTH}
            errorText={errors.description}
          />
          <LocationSectionWidget
            controller={locationAddress}
            switchValue={isLocating}
            onSwitchChanged={setIsLocating}
            onGetCurrentLocation={() => void _getCurrentLocation()}
            helpText={LOCATION_HELP}
            errorText={errors.location}
          />
          <ImageUploadSectionWidget
            look={PHOTO_LOOK}
            images={photos.images}
            preparing={photos.preparing}
            onGallery={() => void _pickImagesFromGallery()}
            onCamera={() => void _captureImageFromCamera()}
            onRemove={_removeImage}
            onView={_viewImageFullScreen}
          />
          <ContactSectionWidget
            look={CONTACT_LOOK}
            name={fullName}
            phone={phone}
            email={email}
            errors={{ name: errors.fullName, phone: errors.phone, email: errors.email }}
          />
          <Button
            variant="outlined"
            fullWidth
            size="large"
            disabled={isSubmitting}
            onClick={() => void _saveDraft()}
          >
            {isDraftSaved ? (
              <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <CustomIconWidget iconName="check_circle" size={20} color={primary} />
                Draft Saved
              </Box>
            ) : (
              'Save Draft'
            )}
          </Button>
          <Button
            variant="contained"
            fullWidth
            size="large"
            disabled={isSubmitting}
            aria-label="Submit Report"
            onClick={() => void _submitReport()}
          >
            {isSubmitting ? (
              <CircularProgress size={20} color="inherit" aria-label="Submitting" />
            ) : (
              'Submit Report'
            )}
          </Button>
        </Box>
        {isSubmitting && (
          <Box
            data-testid="submitting-overlay"
            sx={{
              // Over the whole body, below the top bar, wherever the form is scrolled to.
              position: 'fixed',
              top: 56,
              left: 0,
              right: 0,
              bottom: 0,
              bgcolor: 'rgba(0,0,0,0.3)',
              zIndex: 1050,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Card
              sx={{
                p: 3,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: 2,
              }}
            >
              <CircularProgress color="primary" />
              <Typography variant="bodyMedium">{waitingForPhotos ? WAITING_FOR_PHOTOS_TEXT : 'Submitting report...'}</Typography>
            </Card>
          </Box>
        )}
      </Box>
    </Box>
  );
}

/** The success dialog with the tracking number. */
export const _SuccessDialog = function SuccessDialog({
  trackingNumber,
  onShare,
  onDone,
}: {
  /**
   * The reportCode of the stored report, shown as it is.
   */
  trackingNumber: string;
  /**
   * Closes the dialog with 'share', which keeps the form open behind it.
   */
  onShare: () => void;
  /**
   * Closes the dialog without a value, which the form takes as the signal to leave.
   */
  onDone: () => void;
}) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  // The dialog keeps no state and closes nothing itself: both buttons only call back, and the
  // caller decides what follows.
  return (
    <Box
      sx={{
        p: 3,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 2,
        textAlign: 'center',
      }}
    >
      <Box
        sx={{
          width: 80,
          height: 80,
          borderRadius: '50%',
          bgcolor: alpha(primary, 0.1),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CustomIconWidget iconName="check_circle" size={48} color={primary} />
      </Box>
      <Typography variant="titleLarge" sx={{ fontWeight: 600 }}>
        Report Submitted Successfully
      </Typography>
      <Box sx={{ width: '100%', border: 1, borderColor: 'divider', borderRadius: 2, p: 2 }}>
        <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
          Tracking Number
        </Typography>
        <Typography
          data-testid="tracking-number"
          variant="headlineSmall"
          sx={{ fontWeight: 700, color: primary }}
        >
          {trackingNumber}
        </Typography>
      </Box>
      <Typography variant="bodyMedium">
        Your report has been submitted to the police. You will receive updates on the status of your
        case.
      </Typography>
      <Typography variant="bodySmall" sx={{ fontStyle: 'italic', color: 'text.secondary' }}>
        Estimated response time: 24-48 hours
      </Typography>
      <Box sx={{ display: 'flex', gap: 1.5, width: '100%' }}>
        <Button
          variant="outlined"
          fullWidth
          onClick={onShare}
          startIcon={<CustomIconWidget iconName="share" size={20} color={primary} />}
        >
          Share
        </Button>
        <Button variant="contained" fullWidth onClick={onDone}>
          Done
        </Button>
      </Box>
    </Box>
  );
};

/** A picked photograph on a black page, fitted whole, with pinch zoom from 0.5 to 4 times. */
export function _FullScreenImageView({
  image,
  onClose,
}: {
  image: PickedImage;
  onClose: () => void;
}) {
  // The layer is fixed over the whole window at level 1300, above the form's submitting layer at
  // 1050. The picture area has a minimum height of 0 so that it can shrink to the space under the
  // 56 pixel bar, and the zoom wrapper and content are both set to 100% so that the picture has a
  // full-size box to fit into.
  return (
    <Box
      data-testid="full-screen-image-view"
      role="dialog"
      aria-label="Photograph"
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: 1300,
        bgcolor: '#000',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box
        sx={{
          height: 56,
          display: 'flex',
          alignItems: 'center',
          px: 0.5,
          bgcolor: '#000',
          color: '#fff',
        }}
      >
        <IconButton aria-label="Close" onClick={onClose} sx={{ color: '#fff' }}>
          <CustomIconWidget iconName="close" size={24} color="#FFFFFF" />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <TransformWrapper minScale={0.5} maxScale={4} initialScale={1} centerOnInit>
          <TransformComponent
            wrapperStyle={{ width: '100%', height: '100%' }}
            contentStyle={{ width: '100%', height: '100%' }}
          >
            <CustomImageWidget imageUrl={`file://${image.path}`} width="100%" height="100%" fit="contain" semanticLabel={image.name} />
          </TransformComponent>
        </TransformWrapper>
      </Box>
    </Box>
  );
}
