/*
 * Renders the map section of a report form and turns a chosen point into coordinate text held by
 * the parent. Map taps, marker drops and the current-location lookup meet in `onLocationChanged`,
 * which replaces the single marker and writes the text through `controller.setText`. A separate
 * lookup on mount places the marker and moves the camera but writes no text. The switch's state
 * belongs to the parent, and while it is on, map taps are ignored. Lookups finish asynchronously,
 * so they check a shared `alive` ref before touching state or the map controller.
 */
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { platform, type LatLng, type MapController, type MapMarker } from '../../../core/platform';
import { LocationService } from '../../../core/services/location_service';
import { useSizer } from '../../../core/sizing';
import { CustomIconWidget } from '../../../widgets/custom_icon_widget';
import { formatCoordinates, toMapPoint } from '../report_rules';
import type { TextController } from './description_input_widget';
import { SectionHeadingWidget, boxBorderSx } from './section_heading';
import { MUTED_ON_BACKGROUND } from '../../readable_text';
import { MAP_BOX_SX } from '../../map_box_sx';

/**
 * The map opens here and stays here, without a marker, when the lookup on mount yields no
 * position.
 */
export const INITIAL_POINT: LatLng = { latitude: 37.7749, longitude: -122.4194 };
const INITIAL_CAMERA = { target: INITIAL_POINT, zoom: 14, tilt: 0, bearing: 0 };

export interface LocationSectionWidgetProps {
  /**
   * Owned by the parent: this section shows `text` and changes it only through `setText`, as the
   * field itself is read-only.
   */
  controller: TextController;
  /** The form's locating flag, shown by the switch. */
  switchValue: boolean;
  onSwitchChanged: (value: boolean) => void;
  /**
   * Called each time the switch is turned on, but not by the round button on the map.
   */
  onGetCurrentLocation: () => void;
  errorText?: string | null;
}

/** The location section: "Use Current Location" switch, map with one draggable marker, address field. */
export function LocationSectionWidget({
  controller,
  switchValue,
  onSwitchChanged,
  onGetCurrentLocation,
  errorText,
}: LocationSectionWidgetProps) {
  const theme = useTheme();
  const { h } = useSizer();
  const MapView = platform.MapView;
  const addressId = useId();
  // _LocationSectionWidgetState
  const mapController = useRef<MapController | null>(null);
  // False once the section is gone, so a lookup that answers late cannot write into the parent's
  // text or move a disposed map.
  const alive = useRef(true);
  const [, setSelectedPoint] = useState<LatLng>(INITIAL_POINT);
  const [markers, setMarkers] = useState<MapMarker[]>([]);
  const [isLoading, setIsLoading] = useState(false);
  // Taken off the controller and called on its own, so `setText` must not rely on `this`.
  const setAddress = controller.setText;

  // Holds the newest `onLocationChanged`. It breaks a circle, since that callback builds markers
  // whose drop handler calls it again, and it lets the callbacks below keep empty dependency
  // lists.
  const onLocationChangedRef = useRef<(point: LatLng) => void>(() => {});

  // Must keep the same identity between renders: the mount effect depends on it, and a new one
  // would dispose the map controller and repeat the lookup.
  const updateMarker = useCallback((point: LatLng) => {
    setMarkers([
      {
        id: 'selected_location',
        position: point,
        title: 'Stolen Location',
        draggable: true,
        pin: 'red',
        // The ref is read at drop time, so a marker made in an earlier render still reaches the
        // current callback. Drops work whether the switch is on or off.
        onDragEnd: (dropped) => onLocationChangedRef.current(dropped),
      },
    ]);
  }, []);

  const onLocationChanged = useCallback(
    (point: LatLng) => {
      setSelectedPoint(point);
      updateMarker(point);
      setAddress(formatCoordinates(point.latitude, point.longitude));
    },
    [setAddress, updateMarker],
  );
  useEffect(() => {
    onLocationChangedRef.current = onLocationChanged;
  }, [onLocationChanged]);

  // Shared by the switch and the round button. Unlike the lookup on mount, this one also writes
  // the address text. A failed lookup ends quietly and leaves marker and text as they were.
  const moveToCurrentLocation = useCallback(async () => {
    const position = await LocationService.instance.getCurrentLocation().catch(() => null);
    if (!position || !alive.current) return;
    const point = toMapPoint(position.latitude, position.longitude);
    onLocationChangedRef.current(point);
    // The controller is null until the map reports itself created; then only the camera move is
    // skipped, while marker and text are already set.
    mapController.current?.animateTo(point, 14);
  }, []);

  useEffect(() => {
    // Set again here because React's Strict Mode runs effect, cleanup and effect on the same refs
    // in development; without this line the flag would stay false.
    alive.current = true;
    // _initializeMap
    setIsLoading(true);
    LocationService.instance
      .getCurrentLocation()
      .catch(() => null)
      .then((position: { latitude: number; longitude: number } | null) => {
        if (!alive.current) return;
        if (!position) {
          // The overlay has to be lifted on this path too, or it would cover the map for good when
          // no position is found.
          setIsLoading(false);
          return;
        }
        const point = toMapPoint(position.latitude, position.longitude);
        // `onLocationChanged` is bypassed here, so the marker shows where the device is while the
        // address stays untouched until a place is actually picked.
        setSelectedPoint(point);
        updateMarker(point);
        setIsLoading(false);
        mapController.current?.animateTo(point, 14);
      });
    return () => {
      // The flag drops before the controller is disposed, and the ref is emptied so that no later
      // call reaches the disposed object.
      alive.current = false;
      mapController.current?.dispose();
      mapController.current = null;
    };
  }, [updateMarker]);

  const onSwitch = (value: boolean) => {
    onSwitchChanged(value);
    if (value) {
      // Not awaited, so the parent's own handler runs at once instead of after this lookup.
      // Turning the switch off starts nothing and leaves the marker in place.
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
          p: 1.5,
          mb: 1.5,
          border: 1,
          borderColor: 'divider',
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
        data-testid="property-location-map"
        role="group"
        aria-label="Map of the stolen location"
        aria-describedby={addressId}
        sx={{ ...MAP_BOX_SX, position: 'relative', height: h(30), borderRadius: 3, overflow: 'hidden', mb: 1.5 }}
      >
        <MapView
          initialCamera={INITIAL_CAMERA}
          markers={markers}
          onTap={(point) => {
            // With the switch on, the device position decides the place and a stray tap must not
            // replace it.
            if (!switchValue) onLocationChanged(point);
          }}
          onMapCreated={(c) => {
            // From here on the section owns the controller and disposes it on unmount.
            mapController.current = c;
          }}
          compass
          mapToolbar
          zoomControls={false}
          zoomGestures
          scrollGestures
          rotateGestures
          tiltGestures
          myLocationEnabled
          myLocationButton={false}
          width="100%"
          height="100%"
        />
        {isLoading && (
          <Box
            data-testid="map-loading"
            sx={{
              position: 'absolute',
              inset: 0,
              bgcolor: 'rgba(0,0,0,0.26)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              zIndex: 1000,
            }}
          >
            <CircularProgress />
          </Box>
        )}
        <IconButton
          aria-label="Move to current location"
          onClick={() => void moveToCurrentLocation()}
          size="small"
          sx={{
            position: 'absolute',
            right: 8,
            bottom: 8,
            zIndex: 1000,
            bgcolor: 'background.paper',
            boxShadow: 2,
            '&:hover': { bgcolor: 'background.paper' },
          }}
        >
          <CustomIconWidget iconName="my_location" size={20} color={primary} />
        </IconButton>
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
          htmlInput: { readOnly: true },
          input: {
            readOnly: true,
            startAdornment: (
              <InputAdornment position="start">
                <CustomIconWidget
                  iconName="location_on"
                  size={20}
                  color={theme.palette.text.secondary}
                />
              </InputAdornment>
            ),
          },
        }}
        sx={boxBorderSx(controller.text ? primary : theme.palette.divider)}
      />
      <Typography variant="bodySmall" sx={{ display: 'block', color: MUTED_ON_BACKGROUND, mt: 1 }}>
        Tap on the map or drag the marker to select the location where the property was stolen
      </Typography>
    </Box>
  );
}
