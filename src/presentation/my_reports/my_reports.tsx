/*
 * Lists the reports a user has filed, with their current status and past status changes. Loading
 * takes two calls in sequence: the rows first, then the history for those rows, and both are
 * merged into display records before anything is shown. One state value selects the spinner,
 * error, empty text or cards. The list changes later in two ways: a full new read, on refresh or
 * when the waiting-reports widget reports a sending, or the removal of one entry when a deletion
 * is announced.
 */
import { useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { fetchMyReports, fetchStatusHistory } from '../../data/moderation';
import { useMountedRef, useNavigator } from '../../routes/navigator';
import { userErrorText } from '../../services/user_error_text';
import { CustomIconWidget } from '../../widgets/custom_icon_widget';
import { CustomImageWidget } from '../../widgets/custom_image_widget';
import { WaitingReportsWidget } from '../../widgets/waiting_reports_widget';
import { MY_REPORTS_TITLE, NO_REPORTS, detailRoute, kindIcon, statusColor, statusIcon, toMyReport, type MyReport } from './my_reports_rules';
import { RefreshableListPage } from '../../widgets/refreshable_list_page';
import { useReportDeleted } from '../report_events';

/**
 * One stage at a time: a failed read drops the rows held before, and a successful one drops the
 * error.
 */
type State = 'loading' | { error: string } | { reports: MyReport[] };

/** The signed-in user's own reports of every kind, newest first, each with its status and history. */
export function MyReports() {
  const theme = useTheme();
  const nav = useNavigator();
  // Read after the awaits in the fetch, since the page may be closed while the calls are running.
  const mounted = useMountedRef();
  const [state, setState] = useState<State>('loading');
  const primary = theme.palette.primary.main;

  // Both calls share one try, so a failure of the history call also shows the error, even though
  // the rows were read. The state is left alone until the end, so earlier rows stay visible during
  // a refresh.
  const _fetchReports = useCallback(async () => {
    try {
      const rows = await fetchMyReports();
      // Has to wait for the rows, because it asks by their kind and id pairs.
      const history = await fetchStatusHistory(rows.map((r) => ({ kind: r.report_kind, id: r.report_id })));
      // The whole history goes to toMyReport for each row, which picks out the entries matching
      // both kind and id. Cards keep the order of the fetched rows; nothing is sorted here.
      if (mounted.current) setState({ reports: rows.map((r) => toMyReport(r, history, r.photo_url ?? null)) });
    } catch (e) {
      if (mounted.current) setState({ error: userErrorText(e) });
    }
  }, [mounted]);

  // Loads on first display. The callback is memoised, so an ordinary render does not start another
  // read.
  useEffect(() => {
    void _fetchReports();
  }, [_fetchReports]);

  // Drops the promise, giving the widget below a plain callback. Nothing is lost by that, because
  // the fetch turns its own failures into state.
  const _refetch = useCallback(() => void _fetchReports(), [_fetchReports]);

  // A report deleted from its detail view (opened from this list) leaves the list at once.
  const _dropReport = (kind: 'vehicle' | 'property') => (id: string) =>
    setState((s) => (typeof s === 'object' && 'reports' in s ? { reports: s.reports.filter((r) => !(r.kind === kind && r.reportId === id)) } : s));
  // Each kind needs its own subscription, because ids can repeat between kinds: deleting vehicle 5
  // must leave property 5 in the list. Lost documents have no detail route from here and so no
  // subscription. Removing the last report leaves an empty array, which brings up the empty text.
  useReportDeleted('vehicle', _dropReport('vehicle'));
  useReportDeleted('property', _dropReport('property'));

  const _buildCard = (r: MyReport) => {
    // Colours the status strip's icon, text, tint and border. A status that statusColor does not
    // know gets the secondary text colour passed here.
    const colour = statusColor(r.status, primary, theme.palette.text.secondary);
    // Null for lost documents. Such a card gets neither the chevron nor the button around its
    // head.
    const route = detailRoute(r.kind);
    // Built once and placed either inside a button or bare, so both sorts of card look alike.
    // Without a photo, a tile of the same 56 pixel size holds the icon of the kind, which keeps
    // the names aligned.
    const head = (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, width: '100%', textAlign: 'left' }}>
        {r.photo ? (
          <CustomImageWidget imageUrl={r.photo} width={56} height={56} fit="cover" errorAsset="assets/images/no-image.jpg" style={{ borderRadius: 8, flexShrink: 0 }} semanticLabel={`Photograph of ${r.name}`} />
        ) : (
          <Box sx={{ width: 56, height: 56, borderRadius: '8px', bgcolor: alpha(primary, 0.1), display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
            <CustomIconWidget iconName={kindIcon(r.kind)} size={28} color={primary} />
          </Box>
        )}
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography variant="titleMedium" noWrap sx={{ fontWeight: 600 }}>
            {r.name}
          </Typography>
          <Typography variant="bodySmall" sx={{ color: theme.palette.text.secondary }} noWrap>
            {r.type} • ID: {r.code}
          </Typography>
          <Typography variant="bodySmall" sx={{ color: theme.palette.text.secondary }}>
            {r.filed}
          </Typography>
        </Box>
        {route && <CustomIconWidget iconName="chevron_right" size={24} color={theme.palette.text.secondary} />}
      </Box>
    );
    // The key joins kind and id, as in 'vehicle:5', because the id alone may occur twice in this
    // list. Status and history sit outside the button, so a tap on them does not open the detail
    // view.
    return (
      <Box
        key={r.key}
        role="listitem"
        data-testid={`my-report-${r.code}`}
        sx={{ bgcolor: 'background.paper', border: `1px solid ${theme.palette.divider}`, borderRadius: '12px', p: 2, mb: 1.5 }}
      >
        {route ? (
          <ButtonBase
            aria-label={`${r.name}, ${r.status}`}
            onClick={() => nav.push(route, { id: r.reportId })}
            sx={{ width: '100%', borderRadius: '8px', display: 'block' }}
          >
            {head}
          </ButtonBase>
        ) : (
          head
        )}
        <Box
          data-testid="status-strip"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            mt: 1.5,
            px: 1.5,
            py: 1,
            borderRadius: '8px',
            bgcolor: alpha(colour, 0.1),
            border: `1px solid ${alpha(colour, 0.3)}`,
          }}
        >
          <CustomIconWidget iconName={statusIcon(r.status)} size={20} color={colour} />
          <Typography variant="titleSmall" sx={{ color: colour, fontWeight: 600 }}>
            {r.status}
          </Typography>
        </Box>
        <Box component="section" aria-label="Status History" sx={{ mt: 1.5 }}>
          <Typography variant="titleSmall" sx={{ fontWeight: 600, mb: 0.5 }}>
            Status History
          </Typography>
          {r.history.length === 0 ? (
            <Typography variant="bodySmall" sx={{ color: theme.palette.text.secondary }}>
              No status changes yet
            </Typography>
          ) : (
            r.history.map((h, i) => (
              <Box key={i} data-testid="history-entry" sx={{ border: `1px solid ${theme.palette.divider}`, borderRadius: '8px', p: 1, mb: 0.75 }}>
                <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
                  <Typography variant="titleSmall">{h.status}</Typography>
                  <Typography variant="bodySmall" sx={{ color: theme.palette.text.secondary }}>
                    {h.time}
                  </Typography>
                </Box>
                <Typography variant="bodySmall" sx={{ color: theme.palette.text.secondary }}>
                  By: {h.by}
                </Typography>
                {h.notes !== '' && <Typography variant="bodyMedium">{h.notes}</Typography>}
              </Box>
            ))
          )}
        </Box>
      </Box>
    );
  };

  let body;
  // Has to come first, as the `in` test below would throw on the plain string.
  if (state === 'loading') {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress aria-label="Loading your reports" />
      </Box>
    );
  } else if ('error' in state) {
    // Trying again leaves this error in place until the new read ends, because neither the button
    // nor the fetch sets 'loading'.
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 6, px: 2 }}>
        <Typography variant="bodyMedium" sx={{ color: theme.palette.error.main, textAlign: 'center' }}>
          {state.error}
        </Typography>
        <Button onClick={() => void _fetchReports()}>Try again</Button>
      </Box>
    );
  } else if (state.reports.length === 0) {
    // Reached after a successful read with no rows, or once deletions have emptied the list.
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 6 }}>
        <CustomIconWidget iconName="assignment" size={56} color={theme.palette.text.secondary} />
        <Typography variant="bodyMedium" sx={{ color: theme.palette.text.secondary }}>
          {NO_REPORTS}
        </Typography>
      </Box>
    );
  } else {
    body = (
      <Box role="list" aria-label="My reports">
        {state.reports.map(_buildCard)}
      </Box>
    );
  }

  // The waiting-reports widget stands outside the body, so it stays mounted while loading, after
  // an error and over an empty list. Its onSent callback reads the list again, which lets a newly
  // sent report appear among the cards.
  return (
    <RefreshableListPage title={MY_REPORTS_TITLE} onRefresh={_fetchReports}>
      <WaitingReportsWidget onSent={_refetch} />
      {body}
    </RefreshableListPage>
  );
}
