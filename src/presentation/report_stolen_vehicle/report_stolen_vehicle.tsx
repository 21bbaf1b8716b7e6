/*
 * Collects a stolen-vehicle report and hands it to fileReport, which either sends it or keeps it
 * on the phone. Field values live in React state and text controllers, while refs mirror the few
 * facts that running async work must read at their latest value. A tap on the button validates the
 * fields, waits for photographs still being prepared, derives district and coordinates from the
 * location text, and files everything in one call. Both outcomes call markFiled before leave. A
 * failure keeps the form filled so that it can be submitted again.
 */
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
import { platform, refusedImagesMessage, type PickedImage, type Position, type RefusedImage } from '../../core/platform';
import { fileReport, SAVED_ON_PHONE_TEXT } from '../../data/report_outbox';
import { useMountedRef, useNavigator } from '../../routes/navigator';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { CustomIconWidget } from '../../widgets/custom_icon_widget';
import { showAppDialog } from '../../widgets/app_dialog';
import { locationFailureOf, locationFailureText } from '../../core/services/location_service';
import { showMessageBar } from '../../widgets/message_bar';
import { ContactSectionWidget, type ContactSectionLook } from '../report_sections/contact_section_widget';
import { ImageUploadSectionWidget, type PhotoSectionLook } from '../report_sections/image_upload_section_widget';
import { LocationSectionWidget } from '../report_sections/location_section_widget';
import { WAITING_FOR_PHOTOS_TEXT } from '../report_sections/photo_rules';
import { FieldIcon } from '../report_sections/section_heading_widget';
import { useTextController } from '../report_sections/text_controller';
import { useReportGuard } from '../report_sections/use_report_guard';
import { useReportPhotos } from '../report_sections/use_report_photos';
import { reportLocation } from '../report_sections/report_location';
import { VehicleTypeDropdownWidget } from './widgets/vehicle_type_dropdown_widget';
import { ReportSubmittedDialog } from './widgets/success_dialog';
import { errorDetail } from '../../services/user_error_text';
import {
  CHASSIS_INFO_TEXT,
  CHASSIS_INFO_TITLE,
  COLORS,
  MESSAGES,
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
  yearInput,
} from './report_form_rules';

/** How this form draws the shared photograph section. */
const PHOTO_LOOK: PhotoSectionLook = {
  heading: { title: 'Vehicle Images *', subtitle: 'Add clear photos of your vehicle from different angles' },
  buttons: ['camera', 'gallery'],
  emptyText: 'No images added yet',
  countBox: false,
  removeButton: 'dark',
  // The index counts from 0 and the label from 1, so index 0 reads "Vehicle photo 1".
  photoLabel: (i) => `Vehicle photo ${i + 1}`,
};

/** How this form draws the shared contact section. */
const CONTACT_LOOK: ContactSectionLook = {
  heading: { title: 'Contact Person', subtitle: 'Provide contact details for follow-up' },
  name: { label: 'Full Name *', hint: 'Enter your full name', icon: 'person' },
  phone: { label: 'Phone Number *', hint: '(123) 456-7890', icon: 'phone' },
  email: { label: 'Email Address *', hint: 'john.doe@example.com', icon: 'email' },
};

const LOCATION_HELP = 'Tap on the map or drag the marker to select the location where the vehicle was stolen';

/**
 * Keys shared by _validateForm, which fills them, and the fields, which read them. The chassis
 * number has no key because it is optional, and a missing photograph is told through the message
 * bar instead.
 */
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
/**
 * Null, undefined and a missing key all mean that the field has no error, which is why the fields
 * turn null into undefined for their helper text.
 */
type FieldErrors = Partial<Record<FieldKey, string | null>>;


/** The stolen-vehicle report form: the report and its photographs are stored in the backend. */
export function ReportStolenVehicle() {
  const nav = useNavigator();
  const theme = useTheme();
  const mounted = useMountedRef();
  // Passed on as a function and not as a boolean, so that whoever calls it after an await learns
  // whether the form is still on screen at that moment.
  const alive = useCallback(() => mounted.current, [mounted]);

  const [brand, setBrand] = useState('');
  const [model, setModel] = useState('');
  const [year, setYear] = useState('');
  const [numberPlate, setNumberPlate] = useState('');
  const [chassisNumber, setChassisNumber] = useState('');
  // The address and the contact fields use controllers because their inputs are drawn by the
  // shared section widgets, which get the whole controller and not a value with a change handler.
  const location = useTextController();
  const contactName = useTextController();
  const contactPhone = useTextController();
  const contactEmail = useTextController();
  const [selectedVehicleType, setSelectedVehicleType] = useState<string | null>(null);
  const [selectedColor, setSelectedColor] = useState<string | null>(null);
  const photos = useReportPhotos(alive);
  const [, setCurrentPosition] = useState<Position | null>(null);
  // The last position obtained. It is a ref so that _toggleCurrentLocation and a failing
  // _getCurrentLocation see it at once, without waiting for a render.
  const currentPositionRef = useRef<Position | null>(null);
  // This state only draws the button; the lock against double submission is submittingRef, which
  // changes at once and not at the next render.
  const [isSubmitting, setIsSubmitting] = useState(false);
  const [waitingForPhotos, setWaitingForPhotos] = useState(false);
  const submittingRef = useRef(false);
  // From the moment the report is handed on until its outcome: no longer discardable.
  const sendingRef = useRef(false);
  const [useCurrentLocation, setUseCurrentLocation] = useState(false);
  // Mirrors useCurrentLocation for _getCurrentLocation, which may resume long after the render
  // that started it. Write the two together at every change, or a late position would act on an
  // outdated switch.
  const useCurrentLocationRef = useRef(false);
  const [errors, setErrors] = useState<FieldErrors>({});
  const setLocation = location.setText;

  // The guard gets the current content of the form, including the number of photographs in
  // preparation. The location switch is not listed, since its effect shows in location.text. The
  // second argument is a function so that sendingRef is read when the guard asks: changing a ref
  // causes no render that could pass a new value.
  const { leave, markFiled } = useReportGuard([
    brand,
    model,
    year,
    numberPlate,
    chassisNumber,
    location.text,
    contactName.text,
    contactPhone.text,
    contactEmail.text,
    selectedVehicleType,
    selectedColor,
    photos.images.map((i) => i.path),
    photos.preparing,
  ], () => sendingRef.current);

  // Fetches a position and remembers it even when the switch is off, so that turning the switch on
  // later can fill the address immediately. It runs after the permission is granted and whenever
  // the location section asks for it.
  const _getCurrentLocation = useCallback(async () => {
    try {
      const position = await platform.location.getCurrentPosition();
      // The form may have been left while the position was being determined; nothing may be stored
      // or shown after that.
      if (!mounted.current) return;
      currentPositionRef.current = position;
      setCurrentPosition(position);
      // The switch is read now and not when the request began. If it was turned off in the
      // meantime, the address that was typed or picked on the map is not overwritten.
      if (useCurrentLocationRef.current) {
        setLocation(shortestCoordinateText(position.latitude, position.longitude));
      }
    } catch (e) {
      if (!mounted.current) return;
      // Two cases: with the switch on and no position ever obtained, the switch goes back off.
      // With an earlier position the switch and the address it filled stay as they are, and only
      // the general failure message appears.
      if (useCurrentLocationRef.current && !currentPositionRef.current) {
        // The switch never stays on with nothing to fill the address with: it goes off, so a tap
        // on the map can choose the place, and the reason is said.
        useCurrentLocationRef.current = false;
        setUseCurrentLocation(false);
        showMessageBar({ message: locationFailureText(locationFailureOf(e)) });
      } else {
        showMessageBar({ message: MESSAGES.locationFailed });
      }
    }
  }, [mounted, setLocation]);

  // Asks for the location permission when the form opens and fetches a first position if it is
  // granted. The effect runs again whenever _getCurrentLocation changes identity, so setText has
  // to keep a stable identity or the permission would be requested repeatedly.
  useEffect(() => {
    // _requestLocationPermission
    let active = true;
    // A request that fails counts as a refusal. Neither shows a message here: the form stays
    // usable with an address entered by hand.
    platform.permissions
      .request('location')
      .catch(() => false)
      .then((granted) => {
        // The active flag belongs to this one run of the effect and the mounted ref to the whole
        // component. A run that has been cleaned up must not start a second fetch beside its
        // successor.
        if (active && granted && mounted.current) void _getCurrentLocation();
      });
    return () => {
      active = false;
    };
  }, [_getCurrentLocation, mounted]);

  // Turning the switch on copies the last known position into the address. Without one the text
  // stays as it is until _getCurrentLocation succeeds and finds the switch on. Turning it off
  // empties the address, so coordinates of the phone are not left behind as the chosen place.
  const _toggleCurrentLocation = (value: boolean) => {
    useCurrentLocationRef.current = value;
    setUseCurrentLocation(value);
    const position = currentPositionRef.current;
    if (value && position) setLocation(shortestCoordinateText(position.latitude, position.longitude));
    if (!value) setLocation('');
  };

  // Shared by camera and gallery, so refused photographs are reported in the same words whichever
  // way they were added.
  const refused = (list: RefusedImage[]) => showMessageBar({ message: refusedImagesMessage(list) });

  // The picker runs inside photos.add, which supplies the watch options. They are spread last and
  // therefore win over an option of the same name set here.
  const _captureImage = () =>
    photos.add((watch) => platform.imagePicker.pickFromCamera({ imageQuality: 80, preferRearCamera: true, ...watch }), {
      failed: () => showMessageBar({ message: MESSAGES.captureFailed }),
      refused,
    });

  // Same path as the camera, except that one call may bring several photographs.
  const _pickImages = () =>
    photos.add((watch) => platform.imagePicker.pickMultipleFromGallery({ imageQuality: 80, ...watch }), {
      failed: () => showMessageBar({ message: MESSAGES.pickFailed }),
      refused,
    });

  const _removeImage = (index: number) => photos.remove(index);

  // Runs every validator before deciding, so all wrong fields are marked at once and not one per
  // tap. The photographs are checked only when the fields pass, so their message does not compete
  // with the field errors.
  const _validateForm = (): boolean => {
    const next: FieldErrors = {
      vehicleType: validateVehicleType(selectedVehicleType),
      brand: validateBrand(brand),
      model: validateModel(model),
      year: validateYear(year),
      color: validateColor(selectedColor),
      numberPlate: validateNumberPlate(numberPlate),
      location: validateLocation(location.text),
      contactName: validateContactName(contactName.text),
      contactPhone: validatePhone(contactPhone.text),
      contactEmail: validateEmail(contactEmail.text),
    };
    // Replaces the whole set, which also clears the marks of fields corrected since the last
    // attempt. Typing does not clear them: a mark stays until the next submission.
    setErrors(next);
    // A null, undefined or empty message counts as valid; one non-empty message is enough to stop
    // the submission.
    if (Object.values(next).some((m) => m)) return false;
    // A photograph still being prepared counts: the submission waits for it.
    if (photos.images.length + photos.preparing === 0) {
      showMessageBar({ message: MESSAGES.noImage, durationMs: 4000 });
      return false;
    }
    return true;
  };

  const _buildSuccessDialog = (reportId: string, close: () => void) => <ReportSubmittedDialog reportId={reportId} onDone={close} />;

  // The order matters: validate, lock, wait for photographs, mark as sending, file, then leave.
  // Validation comes before the lock, so a rejected form needs no unlocking. Once locked, every
  // way out passes through the finally block.
  const _submitReport = async () => {
    // A second tap while one submission runs (or before the button is redrawn) files nothing.
    if (submittingRef.current) return;
    if (!_validateForm()) return;
    submittingRef.current = true;
    setIsSubmitting(true);
    try {
      // Decides between the plain spinner and the one with the waiting text. With 2 photographs in
      // preparation the text shows; with 0 the wait below ends without it.
      setWaitingForPhotos(photos.preparing > 0);
      // The list to send comes from this promise and not from photos.images, which belongs to the
      // render that was tapped and lacks photographs finished since then.
      const images: readonly PickedImage[] = await photos.whenPrepared();
      // A form left (discarded) while its photographs were being prepared sends nothing.
      if (!mounted.current) return;
      setWaitingForPhotos(false);
      // _validateForm counted photographs in preparation as present. With 0 ready and 2 in
      // preparation it lets the form pass, and if both are then refused the list is empty here.
      if (images.length === 0) {
        // Every chosen photograph was refused while the submission waited.
        if (mounted.current) showMessageBar({ message: MESSAGES.noImage, durationMs: 4000 });
        return;
      }
      // District and coordinates are derived from the same text that is sent as the location, so
      // they agree with it whether it was typed, picked on the map or filled by the switch. The
      // remembered position itself is not sent.
      const where = reportLocation(location.text);
      // Raised only now: during the wait for photographs the form can still be discarded, but not
      // once fileReport has started.
      sendingRef.current = true;
      // The field values are those of the render whose button was tapped, the same ones
      // _validateForm checked; the non-null assertions on type and color rest on that check. The
      // year is text until here, so "2015" becomes the number 2015. An empty chassis number is
      // sent as null. The last argument joins the non-blank parts, for example "Toyota Camry
      // 2015".
      const outcome = await fileReport(
        'vehicle',
        {
          vehicleType: selectedVehicleType!,
          brand,
          model,
          year: Number(year.trim()),
          color: selectedColor!,
          numberPlate,
          chassisNumber: chassisNumber === '' ? null : chassisNumber,
          location: location.text,
          district: where.district,
          latitude: where.latitude,
          longitude: where.longitude,
          contactName: contactName.text,
          contactPhone: contactPhone.text,
          contactEmail: contactEmail.text,
        },
        images,
        [brand.trim(), model.trim(), year.trim()].filter(Boolean).join(' '),
      );
      // Lowered here and not left to the finally block, because the leave() of the saved-on-phone
      // case runs before that block does.
      sendingRef.current = false;
      if (mounted.current) {
        // Tells the guard that the content has been dealt with. It has to come before leave(), and
        // it applies to a report kept on the phone as well as to a sent one.
        markFiled();
        if (outcome.sent) {
          // The report code is read only in this branch, where outcome.sent has confirmed that the
          // report was sent; a report kept on the phone shows no code.
          const code = outcome.report.reportCode;
          // "Done" and the back action alike leave the form: the report is filed, and a form
          // left filled behind the dialog would only file it a second time.
          void showAppDialog(nav, (close) => _buildSuccessDialog(code, () => close()), { barrierDismissible: false }).then(() => {
            if (mounted.current) leave();
          });
        } else {
          // Kept on the phone: sent by itself when the connection is back.
          showMessageBar({ message: SAVED_ON_PHONE_TEXT, durationMs: 6000 });
          leave();
        }
      }
    } catch (e) {
      // The detail goes to the console only; the person sees a general message. Since markFiled
      // and leave are skipped, the entries stay and the button becomes usable again for another
      // try.
      console.debug('Vehicle report failed: ' + errorDetail(e));
      if (mounted.current) showMessageBar({ message: MESSAGES.submitFailed });
    } finally {
      // Refs are reset even if the form has gone, since that touches no state. The state setters
      // run only while it is mounted.
      submittingRef.current = false;
      sendingRef.current = false;
      if (mounted.current) {
        setIsSubmitting(false);
        setWaitingForPhotos(false);
      }
    }
  };

  const onPlateChange = (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const input = e.target;
    // The browser may report no selection. The caret is then taken to be at the end of the text,
    // so for "abc" both offsets become 3.
    const edit = upperCaseEdit({
      text: input.value,
      selectionStart: input.selectionStart ?? input.value.length,
      selectionEnd: input.selectionEnd ?? input.value.length,
    });
    if (edit.text !== input.value) {
      // Writing the upper-cased text here, before the state follows, keeps the cursor in place.
      input.value = edit.text;
      // Has to follow the assignment, because writing a new value into an input moves the caret to
      // the end.
      try {
        input.setSelectionRange(edit.selectionStart, edit.selectionEnd);
      } catch {
        // Some input types have no selection.
      }
    }
    // State receives the text the input already holds, so React finds nothing to rewrite in the
    // next render and the caret stays put.
    setNumberPlate(edit.text);
  };

  const _showChassisInfo = () => {
    // Uses the default dismissal, unlike the dialog after submission, since closing this one has
    // no consequence for the form.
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

  // The submit bar is laid over the scrolling form, and the large bottom padding of the stack
  // keeps the last contact field reachable above it. Native validation is off so that only the
  // form's own messages appear, and the form's submit event is cancelled so that Enter does not
  // reload the page. The button sits outside the form element, which leaves its click as the one
  // way to submit.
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
            slotProps={{ input: { startAdornment: <FieldIcon name="directions_car" /> }, htmlInput: { autoCapitalize: 'words', maxLength: 100 } }}
          />
          <TextField
            fullWidth
            label="Model *"
            placeholder="e.g., Camry, Civic, F-150"
            value={model}
            onChange={(e) => setModel(e.target.value)}
            error={!!errors.model}
            helperText={errors.model ?? undefined}
            slotProps={{ input: { startAdornment: <FieldIcon name="local_shipping" /> }, htmlInput: { autoCapitalize: 'words', maxLength: 100 } }}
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
            slotProps={{ input: { startAdornment: <FieldIcon name="credit_card" /> }, htmlInput: { autoCapitalize: 'characters', maxLength: 20 } }}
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
              htmlInput: { autoCapitalize: 'characters', maxLength: 40 },
            }}
          />
          <Box sx={{ pt: 1 }}>
            <LocationSectionWidget
              controller={location}
              switchValue={useCurrentLocation}
              onSwitchChanged={_toggleCurrentLocation}
              onGetCurrentLocation={() => void _getCurrentLocation()}
              helpText={LOCATION_HELP}
              errorText={errors.location}
            />
          </Box>
          <Box sx={{ pt: 1 }}>
            <ImageUploadSectionWidget
              look={PHOTO_LOOK}
              images={photos.images}
              preparing={photos.preparing}
              onGallery={() => void _pickImages()}
              onCamera={() => void _captureImage()}
              onRemove={_removeImage}
            />
          </Box>
          <Box sx={{ pt: 1 }}>
            <ContactSectionWidget
              look={CONTACT_LOOK}
              name={contactName}
              phone={contactPhone}
              email={contactEmail}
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
          aria-label={isSubmitting ? (waitingForPhotos ? WAITING_FOR_PHOTOS_TEXT : 'Submitting') : undefined}
          onClick={() => void _submitReport()}
          sx={{ height: 52, gap: 1.5 }}
        >
          {isSubmitting ? <CircularProgress size={24} aria-hidden /> : 'Submit Report'}
          {isSubmitting && waitingForPhotos && (
            <Typography component="span" variant="labelLarge">
              {WAITING_FOR_PHOTOS_TEXT}
            </Typography>
          )}
        </Button>
      </Box>
    </Box>
  );
}
