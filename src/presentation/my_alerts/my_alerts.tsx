/*
 * Shows a user's alerts and lets each one be renewed, deleted or switched to e-mail. One state
 * value holds the loading, failed or loaded stage and decides the page body. Reading the list
 * fills that state. A change to an alert goes through one shared runner, which locks the alert by
 * id, awaits the data call, then patches the row in place instead of reading the list again. The
 * lock is kept twice: in a ref that handlers can check at once, and in state that redraws the
 * disabled controls.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { confirmDestructive } from '../../widgets/confirm_dialog';
import { RefreshableListPage } from '../../widgets/refreshable_list_page';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { deleteAlert, listAlerts, renewAlert, setAlertEmailWanted, type AlertRow } from '../../data/alerts';
import { useMountedRef, useNavigator } from '../../routes/navigator';
import { userErrorText } from '../../services/user_error_text';
import { CustomIconWidget } from '../../widgets/custom_icon_widget';
import { showMessageBar } from '../../widgets/message_bar';
import { ListErrorWidget } from '../list_error_widget';
import {
  MY_ALERTS_TITLE,
  NO_ALERTS,
  NO_ALERTS_HINT,
  alertExpiryText,
  alertKindIcon,
  alertKindTitle,
  alertWatchText,
  isAlertExpired,
} from './my_alerts_rules';

// Narrow enough that the e-mail switch and both actions share one line on a phone.
const ACTION_SX = {
  minHeight: 48,
  minWidth: 0,
  px: 1,
  textTransform: 'none',
  letterSpacing: 0.25,
  '& .MuiButton-startIcon': { mr: 0.5 },
} as const;

/**
 * The three shapes exclude each other, so rows and an error cannot be held together. Code tells
 * them apart by the string first and then by which key is present.
 */
type State = 'loading' | { error: string } | { alerts: AlertRow[] };

/** The signed-in user's alerts: what each watches and until when; renew, e-mail on or off, delete. */
export function MyAlerts() {
  const theme = useTheme();
  const nav = useNavigator();
  // Checked after an await, because the user may have left the page before the answer arrives.
  const mounted = useMountedRef();
  const [state, setState] = useState<State>('loading');
  // Alerts with a change on its way (each acts once at a time).
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  // The same, read at once: a second tap before the first one's render does nothing.
  const busyNow = useRef(new Set<string>());
  const primary = theme.palette.primary.main;

  // Does not go back to 'loading' itself, so a refresh keeps the current rows on screen until the
  // answer comes. A failed refresh replaces those rows with the error.
  const _fetchAlerts = useCallback(async () => {
    try {
      const alerts = await listAlerts();
      if (mounted.current) setState({ alerts });
    } catch (e) {
      if (mounted.current) setState({ error: userErrorText(e, { prefix: 'Your alerts could not be read: ' }) });
    }
  }, [mounted]);

  // Reads the list on first display, and again if the callback's identity changes.
  useEffect(() => {
    void _fetchAlerts();
  }, [_fetchAlerts]);

  // Swaps in the new row at the same position, or removes the row when next is null: with rows a,
  // b, c, replace('b', null) leaves a, c. The updater works on the latest state, so changes to two
  // alerts finishing close together do not overwrite each other. While loading or after an error
  // there are no rows to patch, and the state is returned as it is.
  const replace = (id: string, next: AlertRow | null) =>
    setState((s) =>
      typeof s === 'object' && 'alerts' in s
        ? { alerts: next ? s.alerts.map((a) => (a.id === id ? next : a)) : s.alerts.filter((a) => a.id !== id) }
        : s,
    );

  // Runs one change of an alert; its failure says what failed.
  const act = async (alert: AlertRow, what: string, run: () => Promise<AlertRow | null>, done?: string, undo?: () => void) => {
    // The lock is per alert, so other alerts can still be changed meanwhile.
    if (busyNow.current.has(alert.id)) return;
    busyNow.current.add(alert.id);
    // A copy is needed: the ref's set is mutated in place, and React skips a render when it is
    // given the same object again.
    setBusy(new Set(busyNow.current));
    try {
      // The result of run decides the row's fate: a row is shown in place of the old one, null
      // takes it off the list.
      const next = await run();
      // Leaving here still runs the finally block, so the lock is released even when the page is
      // gone.
      if (!mounted.current) return;
      replace(alert.id, next);
      if (done) showMessageBar({ message: done });
    } catch (e) {
      if (!mounted.current) return;
      // Puts back whatever the caller showed ahead of the answer. Renew and delete pass no undo,
      // since they leave the row alone until the call succeeds.
      undo?.();
      showMessageBar({ message: userErrorText(e, { prefix: `${what}: ` }) });
    } finally {
      // The ref is released first, so that the copy made for the state below no longer holds this
      // id.
      busyNow.current.delete(alert.id);
      if (mounted.current) setBusy(new Set(busyNow.current));
    }
  };

  const _onDelete = async (alert: AlertRow) => {
    // Asked before act is called, so the alert is not locked while the dialog is open and a
    // refusal leaves nothing to undo.
    const confirmed = await confirmDestructive(nav, {
      title: 'Delete this alert?',
      body: (
        <Typography variant="bodyMedium" sx={{ overflowWrap: 'anywhere' }}>
          You will no longer be told about reports matching {alertWatchText(alert)}.
        </Typography>
      ),
      action: 'Delete',
    });
    if (!confirmed) return;
    // Null is returned after the deletion succeeds, which makes act drop the row. If deleteAlert
    // throws, the row stays and the message starts with the text given here.
    await act(alert, 'The alert was not deleted', async () => {
      await deleteAlert(alert.id);
      return null;
    }, 'Alert deleted');
  };

  const _buildCard = (alert: AlertRow) => {
    // Judged against the clock at render time, so an alert that ends while the page is open looks
    // expired from the next render on.
    const expired = isAlertExpired(alert);
    // Taken from the state, not the ref, because a change of the ref alone causes no render.
    const working = busy.has(alert.id);
    return (
      <Box
        key={alert.id}
        role="listitem"
        data-testid="alert-item"
        data-expired={expired}
        sx={{ bgcolor: 'background.paper', border: `1px solid ${theme.palette.divider}`, borderRadius: '12px', p: 2, mb: 1.5 }}
      >
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
          <Box sx={{ width: 44, height: 44, borderRadius: '8px', bgcolor: alpha(primary, 0.1), display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
            <CustomIconWidget iconName={alertKindIcon(alert)} size={24} color={primary} />
          </Box>
          <Box sx={{ minWidth: 0, flex: 1 }}>
            <Typography variant="bodySmall" sx={{ color: theme.palette.text.secondary }}>
              {alertKindTitle(alert)}
            </Typography>
            <Typography variant="titleMedium" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
              {alertWatchText(alert)}
            </Typography>
            <Typography
              variant="bodySmall"
              data-testid="alert-expiry"
              sx={{ color: expired ? theme.palette.error.main : theme.palette.text.secondary, fontWeight: expired ? 600 : 400 }}
            >
              {alertExpiryText(alert)}
            </Typography>
          </Box>
          {working && <CircularProgress size={20} aria-label="Saving" />}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', columnGap: 0.5, mt: 1 }}>
          <FormControlLabel
            sx={{ mr: 'auto', ml: -1, minHeight: 48 }}
            control={
              <Switch
                checked={alert.email_wanted}
                disabled={working}
                onChange={(e) => {
                  // Shown at once; put back when the change is refused.
                  const wanted = e.target.checked;
                  // act has the same check, but it would come too late here: the switch is flipped
                  // on the next line, and when act returns early nothing would flip it back.
                  if (busyNow.current.has(alert.id)) return;
                  // The row of this render with just the flag changed. On success it gives way to
                  // the row that setAlertEmailWanted returns.
                  replace(alert.id, { ...alert, email_wanted: wanted });
                  // The undo closes over the row as it was before the flip. No success text is
                  // passed, as the moved switch already shows the result.
                  void act({ ...alert, email_wanted: wanted }, 'E-mail was not changed', () => setAlertEmailWanted(alert.id, wanted), undefined, () =>
                    replace(alert.id, alert),
                  );
                }}
              />
            }
            label="E-mail me"
            slotProps={{ typography: { variant: 'bodyMedium' } }}
          />
          <Button
            variant={expired ? 'contained' : 'text'}
            disableElevation
            disabled={working}
            onClick={() => void act(alert, 'The alert was not renewed', () => renewAlert(alert.id), 'Alert renewed for 90 days')}
            startIcon={<CustomIconWidget iconName="refresh" size={18} />}
            sx={ACTION_SX}
          >
            Renew
          </Button>
          <Button
            color="error"
            disabled={working}
            onClick={() => void _onDelete(alert)}
            startIcon={<CustomIconWidget iconName="delete" size={18} />}
            sx={ACTION_SX}
          >
            Delete
          </Button>
        </Box>
      </Box>
    );
  };

  // The order of the tests matters: `in` throws on a string, so 'loading' has to be ruled out
  // before the key is looked for.
  let body;
  if (state === 'loading') {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress aria-label="Loading your alerts" />
      </Box>
    );
  } else if ('error' in state) {
    body = (
      <ListErrorWidget
        message={state.error}
        onRetry={() => {
          // Set here because the fetch leaves the state alone until it ends. The spinner thus
          // replaces the error during a retry.
          setState('loading');
          void _fetchAlerts();
        }}
      />
    );
  } else if (state.alerts.length === 0) {
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 6, px: 3, textAlign: 'center' }}>
        <CustomIconWidget iconName="notifications_none" size={56} color={theme.palette.text.secondary} />
        <Typography variant="titleMedium">{NO_ALERTS}</Typography>
        <Typography variant="bodyMedium" sx={{ color: theme.palette.text.secondary }}>
          {NO_ALERTS_HINT}
        </Typography>
      </Box>
    );
  } else {
    // Rows keep the order in which listAlerts returned them.
    body = (
      <Box role="list" aria-label="My alerts">
        {state.alerts.map(_buildCard)}
      </Box>
    );
  }

  // The page frame is the same in all stages, so refreshing is also offered over an error or an
  // empty list.
  return (
    <RefreshableListPage title={MY_ALERTS_TITLE} onRefresh={_fetchAlerts}>
      {body}
    </RefreshableListPage>
  );
}
