import { useCallback, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { platform, type PickedImage } from '../../core/platform';
import { useMountedRef, useNavigator } from '../../routes/navigator';
import { showAppDialog } from '../../widgets/app_dialog';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { CustomIconWidget } from '../../widgets/custom_icon_widget';
import { showMessageBar } from '../../widgets/message_bar';
import {
  MAX_DESCRIPTION_LENGTH,
  formatCoordinates,
  makeTrackingNumber,
  validateDescription,
  validateEmail,
  validateFullName,
  validateLocationAddress,
  validatePhone,
} from './report_rules';
import { ContactInformationWidget } from './widgets/contact_information_widget';
import { DescriptionInputWidget, type TextController } from './widgets/description_input_widget';
import { ImageUploadSectionWidget } from './widgets/image_upload_section_widget';
import { LocationSectionWidget } from './widgets/location_section_widget';
import { PropertyTypeDropdownWidget } from './widgets/property_type_dropdown_widget';

interface FieldErrors {
  description: string | null;
  location: string | null;
  fullName: string | null;
  phone: string | null;
  email: string | null;
}

const NO_ERRORS: FieldErrors = {
  description: null,
  location: null,
  fullName: null,
  phone: null,
  email: null,
};

/** The submission's simulated sending time. */
export const SUBMIT_WAIT_MS = 2000;
/** How long "Draft Saved" stays on the draft button. */
export const DRAFT_SAVED_MS = 2000;

function useTextController(): TextController {
  const [text, setText] = useState('');
  return useMemo(() => ({ text, setText }), [text]);
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The stolen-property report form. Nothing of the report leaves the screen. */
export function ReportStolenProperty() {
  const nav = useNavigator();
  const theme = useTheme();
  const mounted = useMountedRef();

  const description = useTextController();
  const locationAddress = useTextController();
  const fullName = useTextController();
  const phone = useTextController();
  const email = useTextController();
  const [selectedPropertyType, setSelectedPropertyType] = useState<string | null>(null);
  const [selectedImages, setSelectedImages] = useState<PickedImage[]>([]);
  const [isLocating, setIsLocating] = useState(false);
  const [isSubmitting, setIsSubmitting] = useState(false);
  const [isDraftSaved, setIsDraftSaved] = useState(false);
  const [errors, setErrors] = useState<FieldErrors>(NO_ERRORS);

  const errorBar = useCallback(
    (message: string) =>
      showMessageBar({ message, backgroundColor: theme.palette.error.main, color: '#FFFFFF' }),
    [theme],
  );

  const _submitReport = async () => {
    if (isSubmitting) return;
    const next: FieldErrors = {
      description: validateDescription(description.text),
      location: validateLocationAddress(locationAddress.text),
      fullName: validateFullName(fullName.text),
      phone: validatePhone(phone.text),
      email: validateEmail(email.text),
    };
    setErrors(next);
    if (Object.values(next).some((e) => e !== null)) {
      errorBar('Please fill all required fields');
      return;
    }
    if (!selectedPropertyType) {
      errorBar('Please select property type');
      return;
    }
    if (selectedImages.length === 0) {
      errorBar('Please add at least one image');
      return;
    }
    setIsSubmitting(true);
    try {
      await wait(SUBMIT_WAIT_MS);
      const trackingNumber = makeTrackingNumber(Date.now());
      if (mounted.current) {
        void showAppDialog(
          nav,
          (close) => (
            <_SuccessDialog
              trackingNumber={trackingNumber}
              onShare={() => close()}
              onDone={() => {
                close();
                nav.pop();
              }}
            />
          ),
          { barrierDismissible: false },
        );
      }
    } catch {
      if (mounted.current) errorBar('Failed to submit report. Please try again.');
    } finally {
      if (mounted.current) setIsSubmitting(false);
    }
  };

  const _saveDraft = () => {
    setIsDraftSaved(true);
    showMessageBar({
      message: 'Draft saved successfully',
      backgroundColor: theme.palette.primary.main,
      color: '#FFFFFF',
      durationMs: 2000,
    });
    setTimeout(() => {
      if (mounted.current) setIsDraftSaved(false);
    }, DRAFT_SAVED_MS);
  };

  const _captureImageFromCamera = async () => {
    try {
      const granted = await platform.permissions.request('camera');
      if (!granted) throw new Error('Camera permission denied');
      const image = await platform.imagePicker.pickFromCamera({
        preferRearCamera: true,
        imageQuality: 85,
        maxWidth: 1920,
        maxHeight: 1080,
      });
      if (image && mounted.current) setSelectedImages((list) => [...list, image]);
    } catch {
      if (mounted.current) errorBar('Failed to capture image');
    }
  };

  const _pickImagesFromGallery = async () => {
    try {
      const images = await platform.imagePicker.pickMultipleFromGallery();
      if (images.length > 0 && mounted.current) setSelectedImages((list) => [...list, ...images]);
    } catch {
      if (mounted.current) errorBar('Failed to pick images');
    }
  };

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
      if (mounted.current)
        locationAddress.setText(formatCoordinates(position.latitude, position.longitude));
    } catch {
      if (mounted.current) errorBar('Unable to get location. Please enter manually.');
    } finally {
      if (mounted.current) setIsLocating(false);
    }
  };

  const _removeImage = (index: number) => {
    setSelectedImages((list) => list.filter((_, i) => i !== index));
  };

  const _viewImageFullScreen = (image: PickedImage) => {
    void nav.showOverlay((close) => <_FullScreenImageView image={image} onClose={() => close()} />);
  };

  const primary = theme.palette.primary.main;
  const onPrimary = theme.palette.primary.contrastText;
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
            errorText={errors.location}
          />
          <ImageUploadSectionWidget
            images={selectedImages}
            onGallery={() => void _pickImagesFromGallery()}
            onCamera={() => void _captureImageFromCamera()}
            onRemove={_removeImage}
            onView={_viewImageFullScreen}
          />
          <ContactInformationWidget
            fullName={fullName}
            phone={phone}
            email={email}
            errors={{ fullName: errors.fullName, phone: errors.phone, email: errors.email }}
          />
          <Button
            variant="outlined"
            fullWidth
            size="large"
            disabled={isSubmitting}
            onClick={_saveDraft}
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
              <Typography variant="bodyMedium">Submitting report...</Typography>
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
  trackingNumber: string;
  onShare: () => void;
  onDone: () => void;
}) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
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
            <img
              src={image.path}
              alt={image.name}
              style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
            />
          </TransformComponent>
        </TransformWrapper>
      </Box>
    </Box>
  );
}
