/*
 * Lets the user mark one point on a map and hands it to the form as text. Taps, marker drags and a
 * found current position meet in _onLocationChanged, which keeps the point, redraws the marker and
 * writes the field through the parent's callback. The lookup at mount is the exception: it moves
 * the marker and the camera but leaves the form's text alone. The text and the switch's value
 * belong to the parent; the point, the marker and the map controller live here.
 */
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { platform, type LatLng, type MapController, type MapMarker, type Position } from '../../../core/platform';
import { LocationService } from '../../../core/services/location_service';
import { useMountedRef } from '../../../routes/navigator';
import { useSizer } from '../../../core/sizing';
import { CustomIconWidget } from '../../../widgets/custom_icon_widget';
import { FieldIcon } from './field_icon';
import { SectionHeading } from './section_heading';
import {
  INITIAL_POINT,
  MAP_ZOOM,
  MARKER_ID,
  MARKER_TITLE,
  sixDecimalCoordinateText,
  toMapPoint,
  type MapPoint,
} from '../location_rules';
import { TAP_AREA_48 } from '../../../theme/app_theme';
import { MAP_BOX_SX } from '../../map_box_sx';
import { MUTED_ON_BACKGROUND } from '../../readable_text';

export interface LocationSectionWidgetProps {
  /** The form's location input. */
  location: string;
  /**
   * Gets coordinate text made from the chosen point, not typed text, since the field is read-only.
   */
  onLocationChange: (text: string) => void;
  useCurrentLocation: boolean;
  onToggleCurrentLocation: (value: boolean) => void;
  /**
   * Called when the switch is turned on, not by the round button on the map, which only runs the
   * lookup in this component.
   */
  onGetCurrentLocation: () => void;
  /**
   * Null, undefined and an empty string all leave the field unmarked, because the error state is
   * taken from the text's truthiness.
   */
  errorText?: string | null;
}

/** "Stolen Location *": the map to mark the place, the current-location switch and the coordinates field. */
export function LocationSectionWidget({
  location,
  onLocationChange,
  useCurrentLocation,
  onToggleCurrentLocation,
  onGetCurrentLocation,
  errorText,
}: LocationSectionWidgetProps) {
  const theme = useTheme();
  const { h } = useSizer();
  const mounted = useMountedRef();
  // Null until the map reports itself created and again after cleanup, so each use goes through
  // optional chaining and does nothing without a map.
  const mapController = useRef<MapController | null>(null);
  const [selectedPoint, setSelectedPoint] = useState<MapPoint>(INITIAL_POINT);
  // Starts empty: no pin is drawn until a position has been found or chosen, even though
  // selectedPoint already has its initial value.
  const [markers, setMarkers] = useState<MapMarker[]>([]);
  // Covers only the lookup at mount. _moveToCurrentLocation runs without the overlay.
  const [isLoading, setIsLoading] = useState(false);
  // Callbacks handed to the map read the latest values through these.
  const flagRef = useRef(useCurrentLocation);
  // Assigned during render, so a handler that the map kept from an earlier render still sees the
  // switch as it is now.
  flagRef.current = useCurrentLocation;
  const writeLocation = useRef(onLocationChange);
  writeLocation.current = onLocationChange;

  // Breaks a circle: the marker's drag handler needs _onLocationChanged, which itself needs
  // _updateMarker. The empty function is replaced further down in the same render, before a marker
  // can exist.
  const _onLocationChangedRef = useRef<(p: LatLng) => void>(() => {});

  const _updateMarker = useCallback((point: MapPoint) => {
    // Replaces the whole list, so there is at most one marker, and a new choice moves the pin
    // instead of adding a second one.
    setMarkers([
      {
        id: MARKER_ID,
        position: point,
        title: MARKER_TITLE,
        draggable: true,
        pin: 'default',
        onDragEnd: (dropped) => _onLocationChangedRef.current(dropped),
      },
    ]);
  }, []);

  const _onLocationChanged = useCallback(
    (point: LatLng) => {
      // Copies just the two coordinates, so the state does not hold on to an object owned by the
      // map.
      const p = { latitude: point.latitude, longitude: point.longitude };
      setSelectedPoint(p);
      _updateMarker(p);
      writeLocation.current(sixDecimalCoordinateText(p));
    },
    [_updateMarker],
  );
  _onLocationChangedRef.current = _onLocationChanged;

  useEffect(() => {
    // _initializeMap
    setIsLoading(true);
    // A failed lookup is turned into null and takes the same path as no position: the overlay
    // goes, and the initial point stays without a marker.
    LocationService.instance
      .getCurrentLocation()
      .catch(() => null)
      .then((position: Position | null) => {
        // The answer can come after the user has left the page; nothing may be set or animated
        // then.
        if (!mounted.current) return;
        if (position) {
          const point = toMapPoint(position.latitude, position.longitude);
          setSelectedPoint(point);
          _updateMarker(point);
          setIsLoading(false);
          // Skipped when the position arrives before the map has handed over its controller.
          mapController.current?.animateTo(point, MAP_ZOOM);
        } else {
          setIsLoading(false);
        }
      });
    // Disposes the map's controller on unmount and clears the ref, so a late caller finds null
    // instead of a disposed controller.
    return () => {
      mapController.current?.dispose();
      mapController.current = null;
    };
  }, [_updateMarker, mounted]);

  const _moveToCurrentLocation = useCallback(async () => {
    const position: Position | null = await LocationService.instance.getCurrentLocation().catch(() => null);
    // Checked after the await, because the page may have closed meanwhile. Without a position the
    // earlier point, marker and text all stay.
    if (!position || !mounted.current) return;
    const point = toMapPoint(position.latitude, position.longitude);
    // Goes through the same path as a tap, so the form's text is written too, whatever the switch
    // says.
    _onLocationChanged(point);
    mapController.current?.animateTo(point, MAP_ZOOM);
  }, [_onLocationChanged, mounted]);

  const onSwitch = (value: boolean) => {
    // The parent hears of both directions first. Turning the switch off starts no lookup and keeps
    // the point already chosen.
    onToggleCurrentLocation(value);
    if (value) {
      // Not awaited: onGetCurrentLocation runs while this lookup is still pending, so the parent
      // must not expect the new text yet.
      void _moveToCurrentLocation();
      onGetCurrentLocation();
    }
  };

  // Must be the same component from render to render; a different one would make React remount the
  // map and lose its camera.
  const MapView = platform.MapView;
  // Ties the map group's description to the address field, so both places must use this same id.
  const addressId = useId();
  return (
    <>
      <SectionHeading title="Stolen Location *" />
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          border: `1px solid ${theme.palette.outline}`,
          borderRadius: 2,
          px: 1.5,
          py: 0.5,
          mb: 1.5,
        }}
      >
        <CustomIconWidget iconName="my_location" size={22} color={theme.palette.primary.main} />
        <Typography id="use-current-location-label" variant="bodyMedium" sx={{ flex: 1 }}>
          Use Current Location
        </Typography>
        <Switch
          checked={useCurrentLocation}
          onChange={(e) => onSwitch(e.target.checked)}
          slotProps={{ input: { 'aria-labelledby': 'use-current-location-label' } }}
        />
      </Box>
      {/* The map's text alternative is the address field below, which shows the chosen point. */}
      <Box
        data-testid="stolen-location-map"
        role="group"
        aria-label="Map of the stolen location"
        aria-describedby={addressId}
        data-selected-point={`${selectedPoint.latitude},${selectedPoint.longitude}`}
        sx={{ ...MAP_BOX_SX, position: 'relative', height: h(33), borderRadius: 3, overflow: 'hidden', mb: 1.5, isolation: 'isolate' }}
      >
        <MapView
          initialCamera={{ target: selectedPoint, zoom: MAP_ZOOM, tilt: 0, bearing: 0 }}
          markers={markers}
          onTap={(point) => {
            // Taps count only while the switch is off. Dragging the marker has no such check and
            // works in both positions.
            if (!flagRef.current) _onLocationChanged(point);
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
              bgcolor: 'rgba(0,0,0,0.3)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <CircularProgress sx={{ color: '#FFFFFF' }} />
          </Box>
        )}
        <Fab
          size="small"
          aria-label="Move to current location"
          onClick={() => void _moveToCurrentLocation()}
          sx={{ ...TAP_AREA_48, position: 'absolute', right: 12, bottom: 12, zIndex: 1001, bgcolor: 'background.paper', '&:hover': { bgcolor: 'background.paper' } }}
        >
          <CustomIconWidget iconName="my_location" size={22} color={theme.palette.primary.main} />
        </Fab>
      </Box>
      <TextField
        fullWidth
        multiline
        rows={2}
        id={addressId}
        label="Location Address *"
        placeholder="Tap on map to select location"
        value={location}
        error={!!errorText}
        helperText={errorText ?? undefined}
        slotProps={{
          inputLabel: { shrink: location.length > 0 ? true : undefined },
          input: { readOnly: true, startAdornment: <FieldIcon name="location_on" /> },
        }}
      />
      <Typography variant="bodySmall" sx={{ color: MUTED_ON_BACKGROUND, display: 'block', mt: 1 }}>
        Tap on the map or drag the marker to select the location where the vehicle was stolen
      </Typography>
    </>
  );
}
