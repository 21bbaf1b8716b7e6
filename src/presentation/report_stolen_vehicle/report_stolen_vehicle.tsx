import { useCallback, useEffect, useRef, useState, type ChangeEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { platform, type PickedImage, type Position } from '../../core/platform';
import { useMountedRef, useNavigator } from '../../routes/navigator';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { CustomIconWidget } from '../../widgets/custom_icon_widget';
import { showAppDialog } from '../../widgets/app_dialog';
import { showMessageBar } from '../../widgets/message_bar';
import { VehicleTypeDropdownWidget } from './widgets/vehicle_type_dropdown_widget';
import { ImageUploadSectionWidget } from './widgets/image_upload_section_widget';
import { ContactPersonSectionWidget } from './widgets/contact_person_section_widget';
import { LocationSectionWidget } from './widgets/location_section_widget';
import { ReportSubmittedDialog } from './widgets/success_dialog';
import { FieldIcon } from './widgets/field_icon';
import { errorDetail } from '../../services/user_error_text';
import {
  CHASSIS_INFO_TEXT,
  CHASSIS_INFO_TITLE,
  COLORS,
  MESSAGES,
  SUBMIT_DELAY_MS,
  VEHICLE_TYPES,
  shortestCoordinateText,
  upperCaseEdit,
  validateBrand,
  validateColor,
  validateContactName,
  validateEmail,
  validateLocation,
  validateModel,
  validateNumberPlate,
  validatePhone,
  validateVehicleType,
  validateYear,
  vehicleReportId,
  yearInput,
} from './report_form_rules';

type FieldKey =
  | 'vehicleType'
  | 'brand'
  | 'model'
  | 'year'
  | 'color'
  | 'numberPlate'
  | 'location'
  | 'contactName'
  | 'contactPhone'
  | 'contactEmail';
type FieldErrors = Partial<Record<FieldKey, string | null>>;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The stolen-vehicle report form. Submission is simulated: it hands out a report identifier only. */
export function ReportStolenVehicle() {
  const nav = useNavigator();
  const theme = useTheme();
  const mounted = useMountedRef();

  const [brand, setBrand] = useState('');
  const [model, setModel] = useState('');
  const [year, setYear] = useState('');
  const [numberPlate, setNumberPlate] = useState('');
  const [chassisNumber, setChassisNumber] = useState('');
  const [location, setLocation] = useState('');
  const [contactName, setContactName] = useState('');
  const [contactPhone, setContactPhone] = useState('');
  const [contactEmail, setContactEmail] = useState('');
  const [selectedVehicleType, setSelectedVehicleType] = useState<string | null>(null);
  const [selectedColor, setSelectedColor] = useState<string | null>(null);
  const [selectedImages, setSelectedImages] = useState<PickedImage[]>([]);
  const [, setCurrentPosition] = useState<Position | null>(null);
  const currentPositionRef = useRef<Position | null>(null);
  const [isSubmitting, setIsSubmitting] = useState(false);
  const [useCurrentLocation, setUseCurrentLocation] = useState(false);
  const useCurrentLocationRef = useRef(false);
  const [errors, setErrors] = useState<FieldErrors>({});

  const _getCurrentLocation = useCallback(async () => {
    try {
      const position = await platform.location.getCurrentPosition();
      if (!mounted.current) return;
      currentPositionRef.current = position;
      setCurrentPosition(position);
      if (useCurrentLocationRef.current) {
        setLocation(shortestCoordinateText(position.latitude, position.longitude));
      }
    } catch {
      if (mounted.current) showMessageBar({ message: MESSAGES.locationFailed });
    }
  }, [mounted]);

  useEffect(() => {
    // _requestLocationPermission
    let active = true;
    platform.permissions
      .request('location')
      .catch(() => false)
      .then((granted) => {
        if (active && granted && mounted.current) void _getCurrentLocation();
      });
    return () => {
      active = false;
    };
  }, [_getCurrentLocation, mounted]);

  const _toggleCurrentLocation = (value: boolean) => {
    useCurrentLocationRef.current = value;
    setUseCurrentLocation(value);
    const position = currentPositionRef.current;
    if (value && position) setLocation(shortestCoordinateText(position.latitude, position.longitude));
    if (!value) setLocation('');
  };

  const _captureImage = async () => {
    try {
      const image = await platform.imagePicker.pickFromCamera({ imageQuality: 80, preferRearCamera: true });
      if (image && mounted.current) setSelectedImages((list) => [...list, image]);
    } catch {
      if (mounted.current) showMessageBar({ message: MESSAGES.captureFailed });
    }
  };

  const _pickImages = async () => {
    try {
      const images = await platform.imagePicker.pickMultipleFromGallery({ imageQuality: 80 });
      if (images.length > 0 && mounted.current) setSelectedImages((list) => [...list, ...images]);
    } catch {
      if (mounted.current) showMessageBar({ message: MESSAGES.pickFailed });
    }
  };

  const _removeImage = (index: number) => {
    setSelectedImages((list) => list.filter((_, i) => i !== index));
  };

  const _validateForm = (): boolean => {
    const next: FieldErrors = {
      vehicleType: validateVehicleType(selectedVehicleType),
      brand: validateBrand(brand),
      model: validateModel(model),
      year: validateYear(year),
      color: validateColor(selectedColor),
      numberPlate: validateNumberPlate(numberPlate),
      location: validateLocation(location),
      contactName: validateContactName(contactName),
      contactPhone: validatePhone(contactPhone),
      contactEmail: validateEmail(contactEmail),
    };
    setErrors(next);
    if (Object.values(next).some((m) => m)) return false;
    if (selectedImages.length === 0) {
      showMessageBar({ message: MESSAGES.noImage, durationMs: 4000 });
      return false;
    }
    return true;
  };

  const _buildSuccessDialog = (reportId: string, close: () => void) => (
    <ReportSubmittedDialog
      reportId={reportId}
      onDone={() => {
        close();
        nav.pop();
      }}
    />
  );

  const _submitReport = async () => {
    if (isSubmitting) return;
    if (!_validateForm()) return;
    setIsSubmitting(true);
    try {
      await delay(SUBMIT_DELAY_MS);
      const reportId = vehicleReportId(Date.now());
      if (mounted.current) {
        void showAppDialog(nav, (close) => _buildSuccessDialog(reportId, () => close()), { barrierDismissible: false });
      }
    } catch (e) {
      console.debug('Vehicle report failed: ' + errorDetail(e));
      if (mounted.current) showMessageBar({ message: MESSAGES.submitFailed });
    } finally {
      if (mounted.current) setIsSubmitting(false);
    }
  };

  const onPlateChange = (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const input = e.target;
    const edit = upperCaseEdit({
      text: input.value,
      selectionStart: input.selectionStart ?? input.value.length,
      selectionEnd: input.selectionEnd ?? input.value.length,
    });
    if (edit.text !== input.value) {
      // Writing the upper-cased text here, before the state follows, keeps the cursor in place.
      input.value = edit.text;
      try {
        input.setSelectionRange(edit.selectionStart, edit.selectionEnd);
      } catch {
        // Some input types have no selection.
      }
    }
    setNumberPlate(edit.text);
  };

  const _showChassisInfo = () => {
    void showAppDialog(nav, (close) => (
      <>
        <DialogTitle>{CHASSIS_INFO_TITLE}</DialogTitle>
        <DialogContent>
          <Typography variant="bodyMedium">{CHASSIS_INFO_TEXT}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>Got it</Button>
        </DialogActions>
      </>
    ));
  };

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default', position: 'relative' }}>
      <CustomAppBar title="Report Stolen Vehicle" variant="withBackButton" onBackPressed={() => nav.pop()} elevation={2} />
      <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ flex: 1, overflowY: 'auto', minHeight: 0 }}>
        <Stack spacing={2} sx={{ p: 2, pb: 14 }}>
          <VehicleTypeDropdownWidget
            selectedType={selectedVehicleType}
            vehicleTypes={VEHICLE_TYPES}
            onChanged={setSelectedVehicleType}
            errorText={errors.vehicleType}
          />
          <TextField
            fullWidth
            label="Brand *"
            placeholder="e.g., Toyota, Honda, Ford"
            value={brand}
            onChange={(e) => setBrand(e.target.value)}
            error={!!errors.brand}
            helperText={errors.brand ?? undefined}
            slotProps={{ input: { startAdornment: <FieldIcon name="directions_car" /> }, htmlInput: { autoCapitalize: 'words' } }}
          />
          <TextField
            fullWidth
            label="Model *"
            placeholder="e.g., Camry, Civic, F-150"
            value={model}
            onChange={(e) => setModel(e.target.value)}
            error={!!errors.model}
            helperText={errors.model ?? undefined}
            slotProps={{ input: { startAdornment: <FieldIcon name="local_shipping" /> }, htmlInput: { autoCapitalize: 'words' } }}
          />
          <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
            <TextField
              sx={{ flex: 1, minWidth: 0 }}
              label="Year *"
              placeholder="YYYY"
              value={year}
              onChange={(e) => setYear(yearInput(e.target.value))}
              error={!!errors.year}
              helperText={errors.year ?? undefined}
              slotProps={{
                input: { startAdornment: <FieldIcon name="calendar_today" /> },
                htmlInput: { inputMode: 'numeric', maxLength: 4 },
              }}
            />
            <TextField
              select
              sx={{ flex: 1, minWidth: 0 }}
              label="Color *"
              value={selectedColor ?? ''}
              onChange={(e) => setSelectedColor(e.target.value)}
              error={!!errors.color}
              helperText={errors.color ?? undefined}
              slotProps={{ input: { startAdornment: <FieldIcon name="palette" /> } }}
            >
              {COLORS.map((c) => (
                <MenuItem key={c} value={c}>
                  {c}
                </MenuItem>
              ))}
            </TextField>
          </Box>
          <TextField
            fullWidth
            label="Number Plate *"
            placeholder="ABC-1234"
            value={numberPlate}
            onChange={onPlateChange}
            error={!!errors.numberPlate}
            helperText={errors.numberPlate ?? undefined}
            slotProps={{ input: { startAdornment: <FieldIcon name="credit_card" /> }, htmlInput: { autoCapitalize: 'characters' } }}
          />
          <TextField
            fullWidth
            label="Chassis Number (Optional)"
            placeholder="17-digit VIN"
            value={chassisNumber}
            onChange={(e) => setChassisNumber(e.target.value)}
            slotProps={{
              input: {
                startAdornment: <FieldIcon name="numbers" />,
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton aria-label="About the chassis number" edge="end" onClick={_showChassisInfo}>
                      <CustomIconWidget iconName="info_outline" size={22} color={theme.palette.primary.main} />
                    </IconButton>
                  </InputAdornment>
                ),
              },
              htmlInput: { autoCapitalize: 'characters' },
            }}
          />
          <Box sx={{ pt: 1 }}>
            <LocationSectionWidget
              location={location}
              onLocationChange={setLocation}
              useCurrentLocation={useCurrentLocation}
              onToggleCurrentLocation={_toggleCurrentLocation}
              onGetCurrentLocation={() => void _getCurrentLocation()}
              errorText={errors.location}
            />
          </Box>
          <Box sx={{ pt: 1 }}>
            <ImageUploadSectionWidget
              images={selectedImages}
              onPickImages={() => void _pickImages()}
              onCaptureImage={() => void _captureImage()}
              onRemoveImage={_removeImage}
            />
          </Box>
          <Box sx={{ pt: 1 }}>
            <ContactPersonSectionWidget
              name={contactName}
              phone={contactPhone}
              email={contactEmail}
              onNameChange={setContactName}
              onPhoneChange={setContactPhone}
              onEmailChange={setContactEmail}
              errors={{ name: errors.contactName, phone: errors.contactPhone, email: errors.contactEmail }}
            />
          </Box>
        </Stack>
      </Box>
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          p: 2,
          pb: 'calc(16px + env(safe-area-inset-bottom))',
          bgcolor: 'background.paper',
          boxShadow: '0 -2px 8px rgba(0,0,0,0.08)',
          zIndex: 2,
        }}
      >
        <Button
          fullWidth
          variant="contained"
          size="large"
          disabled={isSubmitting}
          aria-label={isSubmitting ? 'Submitting' : undefined}
          onClick={() => void _submitReport()}
          sx={{ height: 52 }}
        >
          {isSubmitting ? <CircularProgress size={24} aria-hidden /> : 'Submit Report'}
        </Button>
      </Box>
    </Box>
  );
}
