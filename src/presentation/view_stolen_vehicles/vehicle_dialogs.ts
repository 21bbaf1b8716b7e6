import type { NavigatorController } from '../../routes/navigator';
import { saveVehicleAlert } from '../../data/alerts';
import { userErrorText } from '../../services/user_error_text';
import { showAlertMeDialog } from '../../widgets/alert_me_dialog';
import { showMessageBar } from '../../widgets/message_bar';
import {
  CHASSIS_MAX,
  MY_ALERTS_ROUTE,
  PLATE_MAX,
  VEHICLE_ALERT_SAVED,
  VEHICLE_ALERT_SAVE_FAILED_PREFIX,
  VEHICLE_ALERT_TEXT,
  VEHICLE_ALERT_TITLE,
  plateFromSearch,
  plateHelper,
  vehicleAlertProblems,
} from './vehicle_alert_rules';

/**
 * The browser's dialogs, which open only on a tap: their code (with the alert queries) comes
 * after the list's.
 */

export { reportVehicleSighting } from '../../widgets/vehicle_sighting_dialog';

/** "Alert me" for a plate or chassis number, the plate taken from the search when it reads as one. */
export async function openVehicleAlert(nav: NavigatorController, searchText: string): Promise<void> {
  const saved = await showAlertMeDialog(nav, {
    title: VEHICLE_ALERT_TITLE,
    text: VEHICLE_ALERT_TEXT,
    fields: [
      { name: 'plate', label: 'Number plate', initial: plateFromSearch(searchText), maxLength: PLATE_MAX, helper: plateHelper },
      { name: 'chassis', label: 'Chassis number', maxLength: CHASSIS_MAX },
    ],
    validate: (v) => ({ ...vehicleAlertProblems({ plate: v.plate ?? '', chassis: v.chassis ?? '' }) }),
    onSave: async (v, emailWanted) => {
      await saveVehicleAlert({ plate: v.plate, chassis: v.chassis, emailWanted });
    },
    errorText: (e) => userErrorText(e, { prefix: VEHICLE_ALERT_SAVE_FAILED_PREFIX }),
  });
  if (saved) showMessageBar({ message: VEHICLE_ALERT_SAVED, action: { label: 'View', onPress: () => nav.push(MY_ALERTS_ROUTE) } });
}
