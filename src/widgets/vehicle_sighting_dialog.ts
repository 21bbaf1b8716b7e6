/*
 * Ties the general report text dialog to vehicle sightings: the text and any position go to
 * `addVehicleSighting`, and the dialog's answer becomes a plain boolean.
 */
import type { NavigatorController } from '../routes/navigator';
import { LocationService } from '../core/services/location_service';
import { addVehicleSighting } from '../data/stolen_vehicles';
import { userErrorText } from '../services/user_error_text';
import { showReportTextDialog } from './report_text_dialog';

/** "Report Sighting" for a stored report; answers whether a sighting was stored. */
export async function reportVehicleSighting(nav: NavigatorController, reportId: number): Promise<boolean> {
  const sent = await showReportTextDialog(nav, {
    title: 'Report Sighting',
    text: 'Have you seen this vehicle? Please contact the owner immediately or report to the nearest police station.',
    fieldLabel: 'Where and when did you see it?',
    cancelLabel: 'Close',
    submitLabel: 'Confirm',
    // Spreading a null position adds no keys, so the message then goes alone.
    onSubmit: (message, position) => addVehicleSighting(reportId, { message, ...position }),
    readPosition: () => LocationService.instance.getCurrentLocation(),
    errorText: userErrorText,
  });
  // Closing without sending (false or undefined) counts as no sighting.
  return sent === true;
}
