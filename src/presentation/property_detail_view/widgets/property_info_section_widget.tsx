/*
 * Lays out the main facts of a reported property from top to bottom: type and category, title,
 * code, description, colour and serial number, location with a map, and the report date. The data
 * is read-only, and the expanded state of the description belongs to the parent, which changes it
 * through the callback. Coordinates are optional: they decide whether a map is embedded and what
 * the map button passes on. Text shortening and date formatting are left to the helpers of the
 * data module.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { CustomIconWidget } from '../../../widgets/custom_icon_widget';
import { useContactActions } from '../../../widgets/contact_actions';
import { platform } from '../../../core/platform';
import { MAP_BOX_SX } from '../../map_box_sx';
import {
  formatReportedOn,
  isDescriptionLong,
  visibleDescription,
  type PropertyDetail,
} from '../property_detail_data';

export interface PropertyInfoSectionWidgetProps {
  property: PropertyDetail;
  /**
   * Controlled by the parent; it selects both the text shown and the wording of the link.
   */
  isDescriptionExpanded: boolean;
  onToggleDescription: () => void;
}

/** Type, title, id, description, colour, serial number, location and report date. */
export function PropertyInfoSectionWidget({
  property,
  isDescriptionExpanded,
  onToggleDescription,
}: PropertyInfoSectionWidgetProps) {
  const theme = useTheme();
  const actions = useContactActions();
  const primary = theme.palette.primary.main;
  const muted = theme.palette.text.secondary;
  const { latitude, longitude } = property;
  // Both coordinates are required, so 51.2 with a null longitude gives no point. The comparison
  // with null is deliberate: 0 is a valid latitude or longitude, and a truthiness test would drop
  // places on the equator or the prime meridian. Building the object here also gives the type
  // checker plain numbers for the map below.
  const point = latitude !== null && longitude !== null ? { latitude, longitude } : null;
  // The capital letter matters, because JSX reads a lower-case tag as the name of a DOM element.
  const MapView = platform.MapView;
  // One element placed at three spots; React elements are immutable, so sharing it is fine and no
  // key is needed.
  const separator = <Divider sx={{ my: 2, borderColor: 'divider' }} />;
  // Called as a function for the colour and serial number rows, so it must stay free of hooks. The
  // value is printed as given, with no fallback text.
  const detailRow = (label: string, icon: string, value: string) => (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.75 }}>
      <CustomIconWidget iconName={icon} size={20} color={muted} />
      <Box>
        <Typography variant="bodySmall" sx={{ color: 'text.secondary', display: 'block' }}>
          {label}
        </Typography>
        <Typography variant="bodyMedium" sx={{ fontWeight: 500 }}>
          {value}
        </Typography>
      </Box>
    </Box>
  );
  // Controls only whether the Read More link exists. The visible text comes from
  // visibleDescription, so the two helpers must agree on what counts as long; otherwise text could
  // be cut with no link to open it.
  const long = isDescriptionLong(property.description);
  // An empty category drops the chevron along with the text, leaving the type alone. The map
  // button is present either way: with a point it passes the coordinates plus the location text,
  // without one just the text. The embedded map appears only with a point, and its group label
  // spells out place and coordinates for those who cannot see it. There, isolation gives the map
  // its own stacking context, so its inner layers cannot rise above the rest of the page.
  return (
    <Box
      component="section"
      aria-label="Property information"
      sx={{ bgcolor: 'background.paper', p: 2 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <Typography
          variant="labelMedium"
          sx={{
            color: primary,
            fontWeight: 600,
            bgcolor: alpha(primary, 0.1),
            borderRadius: 1,
            px: 1,
            py: 0.25,
          }}
        >
          {property.type}
        </Typography>
        {property.category !== '' && (
          <>
            <CustomIconWidget iconName="chevron_right" size={18} color={muted} />
            <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
              {property.category}
            </Typography>
          </>
        )}
      </Box>
      <Typography component="h1" variant="headlineSmall" sx={{ fontWeight: 700, mt: 1 }}>
        {property.title}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 0.5 }}>
        <CustomIconWidget iconName="tag" size={16} color={muted} />
        <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
          ID: {property.reportCode}
        </Typography>
      </Box>
      <Typography component="h2" variant="titleMedium" sx={{ fontWeight: 600, mt: 2, mb: 1 }}>
        Description
      </Typography>
      <Typography
        data-testid="property-description"
        variant="bodyMedium"
        sx={{ lineHeight: 1.5, whiteSpace: 'pre-wrap' }}
      >
        {visibleDescription(property.description, isDescriptionExpanded)}
      </Typography>
      {long && (
        <Link
          component="button"
          type="button"
          underline="none"
          onClick={onToggleDescription}
          sx={{ color: primary, fontWeight: 600, mt: 0.5, fontSize: 14 }}
        >
          {isDescriptionExpanded ? 'Read Less' : 'Read More'}
        </Link>
      )}
      {separator}
      {detailRow('Color', 'palette', property.color)}
      {detailRow('Serial Number', 'numbers', property.serialNumber)}
      {separator}
      <Typography component="h2" variant="titleMedium" sx={{ fontWeight: 600, mb: 1 }}>
        Stolen Location
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <CustomIconWidget iconName="location_on" size={20} color="#C62828" />
        <Typography variant="bodyMedium">{property.stolenLocation}</Typography>
      </Box>
      <Button
        variant="outlined"
        sx={{ mt: 1.5 }}
        startIcon={<CustomIconWidget iconName="map" size={18} color={primary} />}
        onClick={() => void (point ? actions.openInMaps(point, property.stolenLocation) : actions.openInMaps(property.stolenLocation))}
      >
        View on Map
      </Button>
      {point && (
        <Box
          role="group"
          aria-label={`Map of ${property.stolenLocation}: latitude ${point.latitude}, longitude ${point.longitude}`}
          sx={{ ...MAP_BOX_SX, mt: 1.5, height: 180, borderRadius: 2, overflow: 'hidden', isolation: 'isolate' }}
        >
          <MapView
            initialCamera={{ target: point, zoom: 15, tilt: 0, bearing: 0 }}
            markers={[{ id: 'stolen_location', position: point, draggable: false, pin: 'red' }]}
            myLocationEnabled={false}
            myLocationButton={false}
            zoomControls={false}
            mapToolbar={false}
            zoomGestures
            scrollGestures
            width="100%"
            height="100%"
          />
        </Box>
      )}
      {separator}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <CustomIconWidget iconName="calendar_today" size={18} color={muted} />
        <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
          Reported on {formatReportedOn(property.reportDate)}
        </Typography>
      </Box>
    </Box>
  );
}
