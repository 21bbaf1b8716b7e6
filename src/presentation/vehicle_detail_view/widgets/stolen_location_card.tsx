/*
 * Shows a place of theft in one of two layouts: a map with a pin when both coordinates are known,
 * otherwise the header above a short strip. Both layouts hold the same button, which opens the
 * coordinates when there are some and the place text when not. The map hands over its controller
 * through a callback; the card keeps it in a ref and disposes it on unmount.
 */
import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { platform, type MapController } from '../../../core/platform';
import { useSizer } from '../../../core/sizing';
import { CustomIconWidget } from '../../../widgets/custom_icon_widget';
import { useContactActions } from '../../../widgets/contact_actions';
import { MAP_BOX_SX } from '../../map_box_sx';

/** "Stolen Location": the place of theft and a map with a red marker on it. */
export function StolenLocationCard({
  location,
  latitude,
  longitude,
}: {
  location: string;
  /**
   * Null in either coordinate means no position. The checks compare with null rather than test for
   * truthiness, so 0 (the equator or the prime meridian) still gets a map.
   */
  latitude: number | null;
  longitude: number | null;
}) {
  const theme = useTheme();
  const { h } = useSizer();
  // A ref and not state, because receiving the controller should not cause another render.
  const mapController = useRef<MapController | null>(null);
  // The empty dependency list ties the cleanup to unmounting instead of to each render. It reads
  // the ref at that moment, so it finds a controller that arrived long after the effect ran, and
  // does nothing when none came.
  useEffect(
    () => () => {
      mapController.current?.dispose();
      // Cleared so that another run of the cleanup cannot dispose the same controller twice.
      mapController.current = null;
    },
    [],
  );

  const actions = useContactActions();
  const _openInMaps = () =>
    latitude !== null && longitude !== null ? actions.openInMaps({ latitude, longitude }, location) : actions.openInMaps(location);

  const MapView = platform.MapView;
  // Built ahead of the branch because both layouts place it. It is positioned absolutely, so each
  // parent box must be `position: 'relative'`; the zIndex lifts it above the map's own layers.
  const openButton = (
    <Button
      variant="contained"
      size="small"
      onClick={() => void _openInMaps()}
      startIcon={<CustomIconWidget iconName="navigation" size={18} color={theme.palette.primary.contrastText} />}
      sx={{ position: 'absolute', right: 12, bottom: 12, zIndex: 1000 }}
    >
      Open in Maps
    </Button>
  );
  // This return must stay below the hooks, so that the same hooks run whichever layout is drawn.
  // It also narrows both coordinates to numbers for the code after it.
  if (latitude === null || longitude === null) {
    // The strip has a fixed height of 64 because an absolutely positioned button adds no height of
    // its own.
    return (
      <Card elevation={2} sx={{ borderRadius: 3, mx: 2, mb: 2, overflow: 'hidden' }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, px: 2, pt: 2, pb: 1.5 }}>
          <CustomIconWidget iconName="location_on" size={22} color={theme.palette.error.main} />
          <Box sx={{ minWidth: 0 }}>
            <Typography component="h2" variant="titleMedium" sx={{ fontWeight: 700, color: 'primary.main' }}>
              Stolen Location
            </Typography>
            <Typography variant="bodySmall" sx={{ color: 'onSurfaceVariant', display: 'block' }}>
              {location}
            </Typography>
          </Box>
        </Box>
        <Box sx={{ position: 'relative', height: 64 }}>{openButton}</Box>
      </Card>
    );
  }
  // Shared by the camera target and the marker, so the pin starts in the middle of the map.
  const point = { latitude, longitude };
  // `isolation: 'isolate'` gives the map box its own stacking context, so the button's zIndex of
  // 1000 counts only inside the box and cannot lift it over other parts of the page.
  return (
    <Card elevation={2} sx={{ borderRadius: 3, mx: 2, mb: 2, overflow: 'hidden' }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, px: 2, pt: 2, pb: 1.5 }}>
        <CustomIconWidget iconName="location_on" size={22} color={theme.palette.error.main} />
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h2" variant="titleMedium" sx={{ fontWeight: 700, color: 'primary.main' }}>
            Stolen Location
          </Typography>
          <Typography variant="bodySmall" sx={{ color: 'onSurfaceVariant', display: 'block' }}>
            {location}
          </Typography>
        </Box>
      </Box>
      <Box
        role="group"
        aria-label={`Map of ${location}: latitude ${latitude}, longitude ${longitude}`}
        sx={{ ...MAP_BOX_SX, position: 'relative', height: h(25), borderBottomLeftRadius: 12, borderBottomRightRadius: 12, overflow: 'hidden', isolation: 'isolate' }}
      >
        <MapView
          initialCamera={{ target: point, zoom: 15, tilt: 0, bearing: 0 }}
          markers={[{ id: 'stolen_location', position: point, draggable: false, pin: 'red' }]}
          onMapCreated={(c) => {
            mapController.current = c;
          }}
          myLocationEnabled={false}
          myLocationButton={false}
          zoomControls={false}
          mapToolbar={false}
          compass
          zoomGestures
          scrollGestures
          rotateGestures
          tiltGestures
          width="100%"
          height="100%"
        />
        {openButton}
      </Box>
    </Card>
  );
}
