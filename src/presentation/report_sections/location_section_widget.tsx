/*
 * Lets a report form pick one point on a map and keeps the selected point, the single marker and
 * the form's coordinates text in step. A tap, a finished drag or a current-location request goes
 * through one path that sets point and marker and writes the text; a text changed elsewhere
 * travels the other way, through an effect that moves marker and camera. The lookup at mount sets
 * point and marker without writing the text. Map callbacks and late answers read refs refreshed on
 * each render, and a flag stops answers that arrive after unmount.
 */
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { mapStartPoint, platform, type LatLng, type MapController, type MapMarker } from '../../core/platform';
import { LocationService } from '../../core/services/location_service';
import { useSizer } from '../../core/sizing';
import { TAP_AREA_48 } from '../../theme/app_theme';
import { CustomIconWidget } from '../../widgets/custom_icon_widget';
import { MAP_BOX_SX } from '../map_box_sx';
import { MUTED_ON_BACKGROUND } from '../readable_text';
import { MAP_ZOOM, MARKER_ID, MARKER_TITLE, parseCoordinateText, sixDecimalCoordinateText, toMapPoint, type MapPoint } from './location_rules';
import { FieldIcon, SectionHeadingWidget, boxBorderSx } from './section_heading_widget';
import type { TextController } from './text_controller';

export interface LocationSectionWidgetProps {
  /** The form's location input: the chosen point's coordinates. */
  controller: TextController;
  /** What the "Use Current Location" switch shows (each form says which of its flags). */
  switchValue: boolean;
  onSwitchChanged: (value: boolean) => void;
  /** The form's own position reading, run when the switch is turned on. */
  onGetCurrentLocation: () => void;
  /** The line under the address field, naming what was stolen. */
  helpText: string;
  errorText?: string | null;
}

/**
 * "Stolen Location *" of the report forms: the "Use Current Location" switch, a map with one
 * draggable marker, the read-only coordinates field. The map opens on the device position when it
 * is known, else on Kampala.
 */
export function LocationSectionWidget({
  controller,
  switchValue,
  onSwitchChanged,
  onGetCurrentLocation,
  helpText,
  errorText,
}: LocationSectionWidgetProps) {
  const theme = useTheme();
  const { h } = useSizer();
  const MapView = platform.MapView;
  const addressId = useId();
  // Null until the map reports itself created and again after unmount, hence the optional calls: a
  // move requested before then is skipped, while point and marker state are still updated.
  const mapController = useRef<MapController | null>(null);
  const alive = useRef(true);
  // The initialiser function runs on the first render only, so a later change of the last known
  // position does not shift the selection.
  const [selectedPoint, setSelectedPoint] = useState<MapPoint>(() => mapStartPoint(LocationService.instance.lastKnownPosition));
  const [markers, setMarkers] = useState<MapMarker[]>([]);
  const [isLoading, setIsLoading] = useState(false);
  // Callbacks handed to the map read the latest values through these.
  const switchRef = useRef(switchValue);
  switchRef.current = switchValue;
  const writeAddress = useRef(controller.setText);
  writeAddress.current = controller.setText;
  const addressRef = useRef(controller.text);
  addressRef.current = controller.text;
  // Breaks a circle: a marker's drag handler needs onLocationChanged, which itself needs
  // updateMarker to build the marker. Going through the ref also lets a marker built earlier reach
  // the current handler.
  const onLocationChangedRef = useRef<(point: LatLng) => void>(() => {});

  // Replaces the whole list, so there is never more than one marker. The empty dependency list
  // keeps this function's identity stable; the mount effect depends on it and would otherwise
  // start a new lookup whenever it changed.
  const updateMarker = useCallback((point: MapPoint) => {
    setMarkers([
      {
        id: MARKER_ID,
        position: point,
        title: MARKER_TITLE,
        draggable: true,
        pin: 'red',
        // Dragging does not consult the switch, so a dropped marker sets the point even while "Use
        // Current Location" is on.
        onDragEnd: (dropped) => onLocationChangedRef.current(dropped),
      },
    ]);
  }, []);

  const onLocationChanged = useCallback(
    (point: LatLng) => {
      const p = { latitude: point.latitude, longitude: point.longitude };
      setSelectedPoint(p);
      updateMarker(p);
      // The text is rounded to six decimals while the state keeps the full point. The write
      // changes controller.text, which runs the address effect below; that effect must recognise
      // the point as its own.
      writeAddress.current(sixDecimalCoordinateText(p));
    },
    [updateMarker],
  );
  onLocationChangedRef.current = onLocationChanged;

  const moveToCurrentLocation = useCallback(async () => {
    const position = await LocationService.instance.getCurrentLocation().catch(() => null);
    // A failed lookup and an empty answer both end here, leaving point, marker and address as they
    // were. The flag is checked after the await because the section may have closed meanwhile.
    if (!position || !alive.current) return;
    // Wrapping matters for the text written next: longitude 190 becomes -170, whereas "190.000000"
    // would be refused by parseCoordinateText, whose limit is 180.
    const point = toMapPoint(position.latitude, position.longitude);
    onLocationChangedRef.current(point);
    mapController.current?.animateTo(point, MAP_ZOOM);
  }, []);

  useEffect(() => {
    // Set again here, not just in useRef, because React's Strict Mode runs the cleanup and then
    // the effect once more in development with the same refs; the flag would otherwise stay false.
    alive.current = true;
    // The first lookup places the marker on the device position; it does not fill the address.
    setIsLoading(true);
    LocationService.instance
      .getCurrentLocation()
      .catch(() => null)
      .then((position) => {
        if (!alive.current) return;
        // An address that already names a point (a draft brought back) keeps the marker there.
        if (!position || parseCoordinateText(addressRef.current)) {
          // The address is read when the lookup answers, not when it starts, so a point tapped
          // during the wait is kept too. The spinner has to be cleared on this path as well.
          setIsLoading(false);
          return;
        }
        const point = toMapPoint(position.latitude, position.longitude);
        setSelectedPoint(point);
        updateMarker(point);
        setIsLoading(false);
        mapController.current?.animateTo(point, MAP_ZOOM);
      });
    return () => {
      alive.current = false;
      mapController.current?.dispose();
      mapController.current = null;
    };
  }, [updateMarker]);

  // A point written into the address from elsewhere (a draft brought back) gets the marker, and
  // the map moves there; the section's own writes name the point the marker already stands on.
  const selectedRef = useRef(selectedPoint);
  // Reading the point through a ref keeps it out of the effect's dependencies, so the effect
  // follows changes of the text and not each move of the point.
  selectedRef.current = selectedPoint;
  useEffect(() => {
    const named = parseCoordinateText(controller.text);
    if (!named) return;
    const at = selectedRef.current;
    // Rounding to six decimals shifts a coordinate by at most 0.0000005, far below 0.00001. A tap
    // at latitude 0.34759649 writes "0.347596", differs by about 0.0000005 and stops here; without
    // this the rounded value would replace the exact point and the camera would move after each
    // tap.
    if (Math.abs(named.latitude - at.latitude) < 1e-5 && Math.abs(named.longitude - at.longitude) < 1e-5) return;
    setSelectedPoint(named);
    updateMarker(named);
    mapController.current?.animateTo(named, MAP_ZOOM);
  }, [controller.text, updateMarker]);

  const onSwitch = (value: boolean) => {
    // The form hears of the new value first, then both position readings start without waiting for
    // each other. Turning the switch off only reports the value and keeps the chosen point.
    onSwitchChanged(value);
    if (value) {
      void moveToCurrentLocation();
      onGetCurrentLocation();
    }
  };

  const primary = theme.palette.primary.main;
  return (
    <Box component="section" aria-label="Stolen Location">
      <SectionHeadingWidget title="Stolen Location *" />
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          px: 1.5,
          py: 0.5,
          mb: 1.5,
          border: `1px solid ${theme.palette.outline}`,
          borderRadius: 2,
          bgcolor: 'background.paper',
        }}
      >
        <CustomIconWidget iconName="my_location" size={24} color={primary} />
        <Typography variant="bodyMedium" sx={{ flex: 1 }}>
          Use Current Location
        </Typography>
        <Switch
          checked={switchValue}
          onChange={(e) => onSwitch(e.target.checked)}
          slotProps={{ input: { 'aria-label': 'Use Current Location' } }}
        />
      </Box>
      {/* The map's text alternative is the address field below, which shows the chosen point. */}
      <Box
        data-testid="stolen-location-map"
        role="group"
        aria-label="Map of the stolen location"
        aria-describedby={addressId}
        data-selected-point={`${selectedPoint.latitude},${selectedPoint.longitude}`}
        sx={{ ...MAP_BOX_SX, position: 'relative', height: h(30), borderRadius: 3, overflow: 'hidden', mb: 1.5, isolation: 'isolate' }}
      >
        <MapView
          initialCamera={{ target: selectedPoint, zoom: MAP_ZOOM, tilt: 0, bearing: 0 }}
          markers={markers}
          onTap={(point) => {
            // While the switch is on, taps are ignored, so a stray touch cannot replace the device
            // position.
            if (!switchRef.current) onLocationChanged(point);
          }}
          onMapCreated={(c) => {
            mapController.current = c;
          }}
          myLocationEnabled
          myLocationButton={false}
          zoomControls={false}
          compass
          mapToolbar
          zoomGestures
          scrollGestures
          rotateGestures
          tiltGestures
          width="100%"
          height="100%"
        />
        {isLoading && (
          <Box
            data-testid="map-loading"
            sx={{
              position: 'absolute',
              inset: 0,
              zIndex: 1000,
              bgcolor: 'rgba(0,0,0,0.26)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <CircularProgress />
          </Box>
        )}
        <Fab
          size="small"
          aria-label="Move to current location"
          onClick={() => void moveToCurrentLocation()}
          sx={{
            ...TAP_AREA_48,
            position: 'absolute',
            right: 12,
            bottom: 12,
            zIndex: 1001,
            bgcolor: 'background.paper',
            '&:hover': { bgcolor: 'background.paper' },
          }}
        >
          <CustomIconWidget iconName="my_location" size={22} color={primary} />
        </Fab>
      </Box>
      <TextField
        fullWidth
        multiline
        rows={2}
        id={addressId}
        label="Location Address *"
        placeholder="Tap on map to select location"
        value={controller.text}
        error={Boolean(errorText)}
        helperText={errorText ?? undefined}
        slotProps={{
          inputLabel: { shrink: controller.text.length > 0 ? true : undefined },
          htmlInput: { readOnly: true },
          input: { readOnly: true, startAdornment: <FieldIcon name="location_on" /> },
        }}
        sx={boxBorderSx(controller.text ? primary : theme.palette.outline)}
      />
      <Typography variant="bodySmall" sx={{ display: 'block', color: MUTED_ON_BACKGROUND, mt: 1 }}>
        {helpText}
      </Typography>
    </Box>
  );
}
