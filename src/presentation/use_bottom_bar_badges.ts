import { useEffect, useState } from 'react';
import { countUnseenNotificationsByKind, type UnseenByKind } from '../data/notifications';
import { errorDetail } from '../services/user_error_text';

const NONE: UnseenByKind = { vehicle: 0, property: 0 };

/**
 * The bottom bar's badge counts of the two browsers: what the user has not yet seen in the bell's
 * list about their vehicle reports and about their property reports, read when the screen opens.
 * Until the counts are here, and when they cannot be read, no badge is shown: never a number that
 * is not true.
 */
export function useBottomBarBadges(): UnseenByKind {
  const [counts, setCounts] = useState<UnseenByKind>(NONE);
  useEffect(() => {
    let alive = true;
    countUnseenNotificationsByKind().then(
      (read) => {
        if (alive) setCounts(read);
      },
      (e: unknown) => console.debug('Error counting unseen notifications: ' + errorDetail(e)),
    );
    return () => {
      alive = false;
    };
  }, []);
  return counts;
}
