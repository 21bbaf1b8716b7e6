/*
 * Shows a panel of notifications that it reads through the caller's `load` when it mounts. One
 * effect turns the answer into the component's single piece of state, and the render picks a body
 * from that state: a spinner, an error text, an empty message or the list. The heading stays the
 * same in all four cases. Rows appear in the order `load` returned them, as nothing is sorted
 * here. The rules imported from homepage_rules supply each row's icon and time and decide whether
 * it leads anywhere.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import type { NotificationRow } from '../../../data/notifications';
import { CustomIconWidget } from '../../../widgets/custom_icon_widget';
import { userErrorText } from '../../../services/user_error_text';
import { NO_NOTIFICATIONS, notificationIcon, notificationTarget, notificationTime } from '../homepage_rules';

/**
 * The three forms must be told apart in the order used below: the plain string first, since
 * `'error' in state` throws a TypeError on a string, then the error, which leaves the rows.
 */
type NotificationsState = 'loading' | { error: string } | { rows: NotificationRow[] };

/**
 * The list of what happened to the user's reports, newest first; entries not seen before this
 * opening are tinted. `load` reads them (and marks them seen). An entry whose report the app can
 * show is a button: `onOpen` is given it.
 */
export interface NotificationsSheetProps {
  /**
   * The effect depends on this function's identity, so the caller should pass a stable one. A new
   * function on each parent render would start a new read each time.
   */
  load: () => Promise<NotificationRow[]>;
  /**
   * Without it no row becomes a button, not even one that has a target.
   */
  onOpen?: (n: NotificationRow) => void;
}

export function NotificationsSheetWidget({ load, onOpen }: NotificationsSheetProps) {
  const theme = useTheme();
  const [state, setState] = useState<NotificationsState>('loading');
  useEffect(() => {
    // Each run of the effect has its own flag, so an answer to an older `load` cannot overwrite
    // the answer to a newer one.
    let live = true;
    // Success and failure are the two arguments of one `then`, so a rejected read ends as a shown
    // message rather than an unhandled rejection. The state is not put back to 'loading' when
    // `load` changes: the previous body stays until the new answer arrives.
    load().then(
      (rows) => live && setState({ rows }),
      (e: unknown) => live && setState({ error: userErrorText(e) }),
    );
    // Runs on unmount and before the effect runs again. It does not cancel the read, only makes
    // its late answer count for nothing.
    return () => {
      live = false;
    };
  }, [load]);
  const primary = theme.palette.primary.main;
  let body;
  if (state === 'loading') {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
        <CircularProgress aria-label="Loading notifications" />
      </Box>
    );
  } else if ('error' in state) {
    body = (
      <Typography variant="bodyMedium" sx={{ color: theme.palette.error.main, textAlign: 'center', py: 4, px: 2 }}>
        {state.error}
      </Typography>
    );
  } else if (state.rows.length === 0) {
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 4 }}>
        <CustomIconWidget iconName="notifications_none" size={48} color={theme.palette.text.secondary} />
        <Typography variant="bodyMedium" sx={{ color: theme.palette.text.secondary }}>
          {NO_NOTIFICATIONS}
        </Typography>
      </Box>
    );
  } else {
    body = (
      <List aria-label="Notifications list" sx={{ overflowY: 'auto', py: 0 }}>
        {state.rows.map((n) => {
          // Both halves are needed: a handler to call and a target for this row. This one value
          // then decides the chevron, the button and which element carries the padding.
          const openable = onOpen !== undefined && notificationTarget(n) !== null;
          const content = (
            <>
              <Box sx={{ p: 1, borderRadius: '8px', bgcolor: alpha(primary, 0.1), display: 'flex', flexShrink: 0 }}>
                <CustomIconWidget iconName={notificationIcon(n.kind)} size={22} color={primary} />
              </Box>
              <Box sx={{ minWidth: 0, flex: 1 }}>
                <Typography variant="titleSmall" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
                  {n.title}
                </Typography>
                {n.body !== '' && (
                  <Typography variant="bodyMedium" sx={{ overflowWrap: 'anywhere' }}>
                    {n.body}
                  </Typography>
                )}
                <Typography variant="bodySmall" sx={{ color: theme.palette.text.secondary }}>
                  {notificationTime(n.created_at)}
                </Typography>
              </Box>
              {openable && <CustomIconWidget iconName="chevron_right" size={22} color={theme.palette.text.secondary} />}
            </>
          );
          // Goes on whichever element fills the row: the ListItem of a plain entry, or the button
          // inside an openable one. A null `seen_at` gives the 6% tint, any other value a
          // transparent background.
          const look = {
            alignItems: 'flex-start',
            gap: 1.5,
            borderBottom: `1px solid ${theme.palette.divider}`,
            bgcolor: n.seen_at === null ? alpha(primary, 0.06) : 'transparent',
          };
          // An openable row drops the ListItem's own padding because the button brings its own.
          // The divider then sits on the ListItem and is switched off on the button, so it is not
          // drawn twice.
          return (
            <ListItem
              key={n.id}
              data-testid="notification"
              data-kind={n.kind}
              data-seen={n.seen_at !== null}
              disablePadding={openable}
              sx={openable ? { borderBottom: `1px solid ${theme.palette.divider}` } : look}
            >
              {openable ? (
                <ListItemButton onClick={() => onOpen(n)} sx={{ ...look, borderBottom: 'none' }}>
                  {content}
                </ListItemButton>
              ) : (
                content
              )}
            </ListItem>
          );
        })}
      </List>
    );
  }
  return (
    <Box role="region" aria-label="Notifications" sx={{ display: 'flex', flexDirection: 'column', maxHeight: '80vh' }}>
      <Box sx={{ width: 48, height: 4, borderRadius: 2, bgcolor: theme.palette.divider, mx: 'auto', mt: 1.5 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1.5 }}>
        <CustomIconWidget iconName="notifications" size={24} color={primary} />
        <Typography variant="titleLarge" component="h2">
          Notifications
        </Typography>
      </Box>
      {body}
    </Box>
  );
}
