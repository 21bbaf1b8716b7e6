/*
 * Draws the administrators' dashboard and keeps its figures and report list in step with the
 * server. A chosen status filter is the list's single driver: changing it runs an effect that
 * reads page 0, while "Load more" appends the next page and a ticket number discards answers that
 * a later read has overtaken. Status changes go out from a sheet for one report or a dialog for
 * several, and once stored, both lists and figures are read again rather than edited in place.
 * Each wait is followed by a check that the screen is still mounted before state is set or
 * something is opened. Drawing is split into memoised parts that appear in order on the first
 * showing.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { signOut } from '../../data/accounts';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { alpha, useTheme } from '@mui/material/styles';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { CustomIconWidget } from '../../widgets/custom_icon_widget';
import { ActionCardWidget } from '../../widgets/action_card_widget';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { showMessageBar } from '../../widgets/message_bar';
import {
  useCurrentPage,
  useMountedRef,
  useNavigator,
  useNavigatorSnapshot,
} from '../../routes/navigator';
import { sizerFor, useSizer } from '../../core/sizing';
import { textStyle } from './admin_text_styles';
import {
  batchNotes,
  figureText,
  FOUND_COLOR,
  STILL_MISSING_COLOR,
  LOW_PRIORITY_COLOR,
  keepUnchangedReports,
  STATUS_FILTERS,
  toAdminReport,
  toggleSelection,
  type AdminReport,
  type StatusFilter,
} from './admin_reports';
import {
  changeReportStatuses,
  fetchAdminFigures,
  fetchModerationReport,
  fetchStatusHistory,
  listModerationReports,
  type AdminFigures,
  type ModerationReportRow,
  type ModerationStatus,
  type StatusHistoryRow,
} from '../../data/moderation';
import { userErrorText } from '../../services/user_error_text';
import CircularProgress from '@mui/material/CircularProgress';
import { StatisticsCardWidget } from './widgets/statistics_card_widget';
import { ReportCardWidget } from './widgets/report_card_widget';
import type { FilterBottomSheetProps } from './widgets/filter_bottom_sheet';
import type { BatchStatusDialogProps } from './widgets/batch_status_dialog';
import type { StatusUpdateBottomSheetProps } from './widgets/status_update_bottom_sheet';
import type { ReportDetailsSheetProps } from './widgets/report_details_sheet';
import type { LogoutDialogProps } from './widgets/logout_dialog';
import type { RemovableChipProps } from '../../widgets/removable_chip';
import { lazyComponent } from '../../core/lazy_component';
import { logoutWaitingNotice } from '../../data/logout_notice';
import type { WaitingReportsWidgetProps } from '../../widgets/waiting_reports_widget';
import { RowsInTurn } from '../rows_in_turn';
import { useDrawnParts } from '../drawn_in_parts';
import { firstDrawing } from '../../services/session_start';
import { BrandSplash } from '../../widgets/brand_splash_widget';
import { useStableCallback } from '../use_stable_callback';
import { codeOnTap } from '../code_on_tap';

// The search page opens only on a tap: its code (with its text field's) comes after the screen's.
const searchCode = codeOnTap(() => import('./widgets/report_search_delegate'));

// Dialogs and sheets open only on a tap: the helpers that open them come after the screen's code.
const overlayCode = codeOnTap(() =>
  Promise.all([import('../../widgets/app_dialog'), import('../../widgets/app_bottom_sheet')]).then(
    ([dialog, sheet]) => ({
      showAppDialog: dialog.showAppDialog,
      showAppBottomSheet: sheet.showAppBottomSheet,
    }),
  ),
);

// Drawn only when reports wait on this phone: its code (with the outbox's) comes after the screen's.
const WaitingReportsWidget = lazyComponent<WaitingReportsWidgetProps>('WaitingReportsWidget', () =>
  import('../../widgets/waiting_reports_widget').then((m) => ({ default: m.WaitingReportsWidget })),
);

const APP_BAR_COLOR = '#3A8DFF';

/*
 * The list starts below the figures and shortcuts: the first cards are drawn with the screen, the
 * others a few at a time at idle moments, so a page of cards never holds the phone for long.
 */
const FIRST_DRAWN_CARDS = 2;
/**
 * With 7 reports, 2 cards come with the screen, then the drawn count grows to 4, 6 and 7 over
 * three turns.
 */
const CARDS_PER_TURN = 2;

/**
 * The parts of the screen's first drawing after the launch splash or a sign-in, top to bottom,
 * each below the ones before (nothing drawn moves): the bar, the banner and the heading; the
 * figures; the shortcuts; the reports. After the splash, the splash's look stays over them until
 * the last one is drawn, then goes; its first drawing is that look alone.
 */
const DASHBOARD_PARTS = 4;
/**
 * Shared by the ADMIN label in the banner and the dot on the filter button, so a change here shows
 * in both.
 */
const ADMIN_BADGE_COLOR = '#E8B931';

// Sheets and dialogs drawn only after a tap: their code (with the bottom-sheet library) comes
// after the dashboard's first drawing.
const FilterBottomSheet = lazyComponent<FilterBottomSheetProps>('FilterBottomSheet', () =>
  import('./widgets/filter_bottom_sheet').then((m) => ({ default: m.FilterBottomSheet })),
);
const BatchStatusDialog = lazyComponent<BatchStatusDialogProps>('BatchStatusDialog', () =>
  import('./widgets/batch_status_dialog').then((m) => ({ default: m.BatchStatusDialog })),
);
const StatusUpdateBottomSheet = lazyComponent<StatusUpdateBottomSheetProps>(
  'StatusUpdateBottomSheet',
  () =>
    import('./widgets/status_update_bottom_sheet').then((m) => ({
      default: m.StatusUpdateBottomSheet,
    })),
);
const ReportDetailsSheet = lazyComponent<ReportDetailsSheetProps>('ReportDetailsSheet', () =>
  import('./widgets/report_details_sheet').then((m) => ({ default: m.ReportDetailsSheet })),
);
const LogoutDialog = lazyComponent<LogoutDialogProps>('LogoutDialog', () =>
  import('./widgets/logout_dialog').then((m) => ({ default: m.LogoutDialog })),
);
// The filter chip shows only once a filter is chosen, after a tap.
const RemovableChip = lazyComponent<RemovableChipProps>('RemovableChip', () =>
  import('../../widgets/removable_chip').then((m) => ({ default: m.RemovableChip })),
);

/** The administrators' home: figures, shortcuts and the reports with their status changes. */
export function AdminPanel() {
  const theme = useTheme();
  const s = useSizer();
  const nav = useNavigator();
  // Read after a wait, before state is set or a message is shown: the administrator may have left
  // the screen while an answer was on its way.
  const mounted = useMountedRef();
  const primary = theme.palette.primary.main;
  const thisPage = useCurrentPage();
  // Read once: only the screen's first drawing after the launch splash or a sign-in comes in parts.
  const [drawing] = useState(() => firstDrawing(thisPage?.args));
  // The count has to match the highest `drawn >= n` test in the returned markup, now 4. It also
  // decides when the splash cover goes: with 3 the cover would lift before the reports section is
  // drawn, and with 5 it would wait for a part that has nothing to show.
  const drawn = useDrawnParts(DASHBOARD_PARTS, drawing !== 'whole');

  const [statusFilter, setStatusFilter] = useState<StatusFilter>('All');
  // Holds report keys, not records, so a selection survives the list being read again with new
  // record objects. The batch update turns the keys back into records when it needs their kind and
  // id.
  const [selectedReports, setSelectedReports] = useState<string[]>([]);
  const [isMultiSelectMode, setMultiSelectMode] = useState(false);
  // Null until the first answer, and again after a failed read. The cards then pass undefined to
  // `figureText` instead of showing figures from an earlier read.
  const [statistics, setStatistics] = useState<AdminFigures | null>(null);
  // Pages pile up here in the order they were loaded; a read of the first page replaces the
  // content, a read of a further page adds to it.
  const [reports, setReports] = useState<AdminReport[]>([]);
  const [hasMore, setHasMore] = useState(false);
  // Picks what stands in the list's place: the spinner, the error text with its retry button, or
  // the cards (or the empty notice). The error is an object so that the drawing can tell it from
  // the two plain words with `typeof`.
  const [listState, setListState] = useState<'loading' | 'ready' | { error: string }>('loading');
  // Zero-based number of the last page that was put into `reports`. It moves only once an answer
  // is accepted, so a read that fails or is overtaken leaves it where it was.
  const pageRef = useRef(0);
  // Number of the latest list read. Refs are used here because these values steer the reads and
  // are not drawn, so changing them must not cause a new drawing.
  const listTicket = useRef(0);
  // Copy of `statusFilter` for `_loadReports`. Reading it from a ref keeps that function the same
  // when the filter changes; with the state as a dependency, every function built on it, down to
  // the card handlers, would change too.
  const filterRef = useRef<StatusFilter>('All');
  // The filter of the list on show: reading the same list again keeps it on show meanwhile.
  const shownFilter = useRef<StatusFilter | null>(null);

  // The history defaults to empty because the list and the search show rows without it; only the
  // details pass one. The current time is taken at each conversion, so records made in an earlier
  // read carry the time of that read. A missing photo address becomes null.
  const toReport = useCallback(
    (row: ModerationReportRow, history: readonly StatusHistoryRow[] = []) =>
      toAdminReport(row, history, new Date(), row.photo_url ?? null),
    [],
  );

  // Failures end here: they are logged for debugging and clear the figures, but show no message
  // and leave the report list untouched. The screen stays usable without its figures.
  const _loadFigures = useCallback(async () => {
    try {
      const figures = await fetchAdminFigures();
      if (mounted.current) setStatistics(figures);
    } catch (e) {
      console.debug(`Dashboard figures: ${e instanceof Error ? e.message : String(e)}`);
      if (mounted.current) setStatistics(null);
    }
  }, [mounted]);

  // The list from its first page (again), under the current filter; `more` adds the next page.
  const _loadReports = useCallback(
    async (more = false) => {
      // Each call takes a new number before it waits, and its answer counts only if no later call
      // has begun. Say "All" is being read with ticket 1 and the filter goes to "Found", which
      // takes ticket 2: the answer for ticket 1 arrives, 1 is not 2, and it is dropped, even if it
      // comes last. Errors are dropped by the same test.
      const ticket = ++listTicket.current;
      // With page 0 on show, "Load more" asks for page 1. Two quick taps both compute page 1,
      // since `pageRef` has not moved yet, and the ticket lets only the second answer in, so no
      // page is skipped or added twice.
      const page = more ? pageRef.current + 1 : 0;
      const filter = filterRef.current;
      // The spinner appears only when the list on show belongs to another filter, or when there is
      // none yet. A pull to refresh or a return to this page therefore keeps the cards visible
      // until the new answer replaces them, and loading a further page keeps them too.
      if (!more && shownFilter.current !== filter) setListState('loading');
      try {
        const answer = await listModerationReports({ status: filter, page });
        if (!mounted.current || ticket !== listTicket.current) return;
        // Page and filter are recorded only now that the answer is accepted. After a refresh the
        // page goes back to 0 however many pages were loaded before, so the next "Load more" asks
        // for page 1 again.
        pageRef.current = page;
        shownFilter.current = filter;
        // The arrow hands over the row alone. Passing `toReport` straight to `map` would give it
        // the row's index as its second argument, where it expects the history. Further down, an
        // added page leaves out keys already listed: a report filed between two reads can push an
        // older one onto the next page, and a key listed twice would clash in React.
        const rows = answer.rows.map((r) => toReport(r));
        // Reports read again unchanged keep their records, so their cards are not drawn again.
        setReports((prev) =>
          more
            ? [...prev, ...rows.filter((r) => !prev.some((p) => p.key === r.key))]
            : keepUnchangedReports(prev, rows),
        );
        setHasMore(answer.hasMore);
        setListState('ready');
      } catch (e) {
        if (!mounted.current || ticket !== listTicket.current) return;
        // Forgetting the shown filter makes the next first-page read count as a new list, so "Try
        // again" swaps the error text for the spinner even though the filter is the same.
        shownFilter.current = null;
        setListState({ error: userErrorText(e) });
      }
    },
    [mounted, toReport],
  );

  const _reloadAll = useCallback(async () => {
    // Both reads run side by side and deal with their own failures, so one failing does not stop
    // the other. The promise settles when both are finished, which is what the pull-to-refresh
    // gesture waits for.
    await Promise.all([_loadReports(), _loadFigures()]);
  }, [_loadReports, _loadFigures]);

  useEffect(() => {
    // The ref has to be set before the read starts, because `_loadReports` takes its filter from
    // there; the other way round it would fetch the previous filter's list. This effect also does
    // the first read on mount. Choosing the filter already in force leaves the state unchanged, so
    // nothing is read.
    filterRef.current = statusFilter;
    void _loadReports();
  }, [statusFilter, _loadReports]);

  useEffect(() => {
    void _loadFigures();
  }, [_loadFigures]);

  // Back on top (a report form closed over it): the list and figures are read again.
  const onTop = useNavigatorSnapshot(nav).pages.at(-1)?.key === thisPage?.key;
  // Starts with the current value so that mounting does not count as a return, which would repeat
  // the first reads. Only a step from false to true reloads: on top, covered by a form, on top
  // again gives true, false, true and one reload.
  const wasOnTop = useRef(onTop);
  useEffect(() => {
    if (onTop && !wasOnTop.current) void _reloadAll();
    wasOnTop.current = onTop;
  }, [onTop, _reloadAll]);

  // The dialog and sheet helpers, or null (said in a message bar) when their code cannot be fetched.
  const overlays = useCallback(async () => {
    const o = await overlayCode(() => mounted.current);
    // Checked again after the wait, so that a caller holding a non-null result can open its dialog
    // or sheet at once without testing `mounted` itself.
    return mounted.current ? o : null;
  }, [mounted]);

  const _toggleMultiSelect = () => {
    // The selection is emptied in both directions: leaving the mode drops the ticks, and entering
    // it starts at "Update (0)".
    setMultiSelectMode((on) => !on);
    setSelectedReports([]);
  };

  const _showFilterSheet = useStableCallback(async () => {
    // The chip is likely to be needed next, so its code is requested while the administrator is
    // still choosing. Nothing waits for it. The choice itself only sets the state; the effect on
    // `statusFilter` then reads the list.
    void RemovableChip.preload();
    const o = await overlays();
    if (!o) return;
    void o.showAppBottomSheet(nav, (close) => (
      <FilterBottomSheet
        currentFilter={statusFilter}
        onFilterChanged={(f) => {
          setStatusFilter(f);
          close();
        }}
      />
    ));
  });

  const _batchUpdateStatus = async () => {
    const selection = selectedReports;
    if (selection.length === 0) {
      showMessageBar({
        message: 'Please select reports to update',
        backgroundColor: theme.palette.error.main,
      });
      return;
    }
    // Turns the selected keys into records, because the stored change is addressed by kind and id.
    // A key with no record in the loaded list is left out of the request.
    const chosen = selection
      .map((key) => reports.find((r) => r.key === key))
      .filter((r): r is AdminReport => r !== undefined);
    const o = await overlays();
    if (!o) return;
    // The dialog stays open with its choice and notes until the change is stored, to try again.
    const done = await o.showAppDialog<boolean>(nav, (close) => (
      <BatchStatusDialog
        count={selection.length}
        onCancel={() => close(undefined)}
        onUpdate={async (status, notes) => {
          // All chosen reports go in a single call with the same status and notes. If it throws,
          // the early return skips `close(true)`, so the dialog's promise stays pending and the
          // steps after it, clearing the selection and reloading, do not run.
          try {
            await changeReportStatuses(
              chosen.map((r) => ({
                kind: r.kind,
                id: r.reportId,
                status: status as ModerationStatus,
                notes: batchNotes(notes),
              })),
            );
          } catch (e) {
            if (mounted.current)
              showMessageBar({
                message: userErrorText(e),
                backgroundColor: theme.palette.error.main,
              });
            return;
          }
          close(true);
        }}
      />
    ));
    // Cancelling resolves with undefined, so the selection and the mode remain as they were and
    // the administrator can go on ticking cards.
    if (!done) return;
    if (!mounted.current) return;
    setSelectedReports([]);
    setMultiSelectMode(false);
    showMessageBar({ message: 'Batch update completed successfully', backgroundColor: primary });
    void _reloadAll();
  };

  const _showStatusUpdateSheet = useCallback(
    async (report: AdminReport) => {
      const o = await overlays();
      if (!o) return;
      void o.showAppBottomSheet(
        nav,
        (close) => (
          <StatusUpdateBottomSheet
            report={report}
            onCancel={() => close()}
            onStatusUpdate={async (status, notes) => {
              try {
                await changeReportStatuses([
                  {
                    kind: report.kind,
                    id: report.reportId,
                    status: status as ModerationStatus,
                    notes,
                  },
                ]);
              } catch (e) {
                // The sheet stays open with the choice and the notes, to try again.
                if (mounted.current)
                  showMessageBar({
                    message: userErrorText(e),
                    backgroundColor: theme.palette.error.main,
                  });
                return;
              }
              // The sheet is closed before the mounted check, so it goes away even if the
              // dashboard has gone meanwhile. The message and the reload are for the dashboard and
              // need it to be there.
              close();
              if (!mounted.current) return;
              showMessageBar({ message: 'Status updated successfully', backgroundColor: primary });
              void _reloadAll();
            }}
          />
        ),
        { maxHeight: '100vh', cornerRadius: 20 },
      );
    },
    [nav, primary, mounted, theme, _reloadAll, overlays],
  );

  // The details of a report as stored now, with its history; opened once they are read.
  const _showReportDetails = useCallback(
    async (listed: AdminReport) => {
      // Declared outside the `try` because the overlay below uses it. Every path that leaves it
      // unset returns first: a missing row, or a failure of either read.
      let report: AdminReport;
      try {
        const ref = { kind: listed.kind, id: listed.reportId };
        // The row and its history are fetched together, and the details open only if both arrive.
        // The listed record serves just to name the report, since it has no history and may be
        // older than what is stored.
        const [row, history] = await Promise.all([
          fetchModerationReport(ref),
          fetchStatusHistory([ref]),
        ]);
        if (!row) {
          if (mounted.current)
            showMessageBar({
              message: 'This report no longer exists',
              backgroundColor: theme.palette.error.main,
            });
          // The card that was tapped stands for a report that is gone, so the list and figures are
          // read again to catch up.
          void _reloadAll();
          return;
        }
        report = toReport(row, history);
      } catch (e) {
        if (mounted.current)
          showMessageBar({ message: userErrorText(e), backgroundColor: theme.palette.error.main });
        return;
      }
      if (!mounted.current) return;
      void nav.showOverlay((close) => (
        <ReportDetailsSheet
          report={report}
          onClose={() => close()}
          onUpdateStatus={() => {
            // The details close before the status sheet opens, so the two do not lie on top of
            // each other. The sheet receives the freshly read report, not the one from the list.
            close();
            void _showStatusUpdateSheet(report);
          }}
        />
      ));
    },
    [nav, _showStatusUpdateSheet, mounted, theme, toReport, _reloadAll],
  );

  const _showSearch = useStableCallback(async () => {
    const search = await searchCode(() => mounted.current);
    if (!search || !mounted.current) return;
    // The delegate gets its work as two functions: one that searches and one that opens details.
    // The search passes only the query, not the dashboard's filter or page, so looking something
    // up leaves the list and its page count alone.
    const delegate = new search._ReportSearchDelegate(
      async (query) =>
        (await listModerationReports({ search: query })).rows.map((r) => toReport(r)),
      (r) => void _showReportDetails(r),
    );
    const o = await overlays();
    if (!o) return;
    // Resolves when the search closes, with the picked report or with nothing if it was dismissed.
    // Details are opened after that, not from inside the search, and only if the dashboard is
    // still there.
    const chosen = await o.showAppDialog<AdminReport>(nav, (close) => delegate.buildPage(close), {
      fullScreen: true,
    });
    if (chosen && mounted.current) delegate.showReportDetails(chosen);
  });

  const _showLogoutDialog = useStableCallback(async () => {
    // Reports waiting on this phone stay there, sent when this user signs in again: said first.
    const [waiting, o] = await Promise.all([logoutWaitingNotice(), overlays()]);
    if (!o) return;
    const confirmed = await o.showAppDialog<boolean>(nav, (close) => (
      <LogoutDialog waiting={waiting} onAnswer={close} />
    ));
    if (!confirmed) return;
    try {
      await signOut();
    } catch (e) {
      // The shell routes on the signed-out event; a failed sign-out leaves the admin where they are.
      console.debug(`Admin sign-out failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  });

  const _handleRefresh = async () => {
    await _reloadAll();
  };

  // One function for every card, the same from one drawing to the next (the cards are memoised).
  const _onCardTap = useStableCallback((report: AdminReport) => {
    // In multi-select mode a tap ticks or unticks the card by its key; otherwise it opens the
    // details. The stable wrapper lets this read the current mode although the cards keep the same
    // function.
    if (isMultiSelectMode) setSelectedReports((sel) => toggleSelection(sel, report.key));
    else void _showReportDetails(report);
  });
  const _onCardStatusUpdate = useStableCallback(
    (report: AdminReport) => void _showStatusUpdateSheet(report),
  );
  // One handler per filter, built once, so the figure cards get the same functions on later
  // drawings. The empty dependency list works because a state setter does not change. A tap on
  // "Found" sets the state to "Found", and the filter effect then reads page 0 for it. The cast is
  // needed as `Object.fromEntries` loses the key type; it holds as long as `STATUS_FILTERS` lists
  // each filter.
  const filterTaps = useMemo(
    () =>
      Object.fromEntries(
        STATUS_FILTERS.map((f) => [
          f,
          () => {
            // The chip comes with a filter: its code is asked for with the tap.
            void RemovableChip.preload();
            setStatusFilter(f);
          },
        ]),
      ) as Record<StatusFilter, () => void>,
    [],
  );

  // Taken out as plain numbers so that the memos below depend on the size itself rather than on
  // the sizer object. Inside them `sizerFor` builds a sizer from the same two numbers; using `s`
  // there would make it a dependency as well.
  const { width, height } = s;

  // Each part is built again only when what it shows changes: an answer (the figures, the list)
  // draws its own part again, not the whole screen.
  const appBar = useMemo(
    () => (
      <CustomAppBar
        title="Admin Panel"
        variant="withActions"
        backgroundColor={APP_BAR_COLOR}
        centerTitle={false}
        elevation={2}
        actions={[
          <IconButton
            key="search"
            aria-label="Search reports"
            color="inherit"
            onClick={() => void _showSearch()}
          >
            <CustomIconWidget iconName="search" size={24} color="inherit" semanticLabel={null} />
          </IconButton>,
          <IconButton
            key="filter"
            aria-label="Filter reports"
            color="inherit"
            onClick={() => void _showFilterSheet()}
          >
            <div style={{ position: 'relative', display: 'flex' }}>
              <CustomIconWidget
                iconName="filter_list"
                size={24}
                color="inherit"
                semanticLabel={null}
              />
              {statusFilter !== 'All' && (
                <div
                  data-testid="filter-dot"
                  style={{
                    position: 'absolute',
                    top: -1,
                    right: -1,
                    width: 8,
                    height: 8,
                    borderRadius: '50%',
                    backgroundColor: ADMIN_BADGE_COLOR,
                  }}
                />
              )}
            </div>
          </IconButton>,
          <IconButton
            key="logout"
            aria-label="Logout"
            color="inherit"
            onClick={() => void _showLogoutDialog()}
          >
            <CustomIconWidget iconName="logout" size={24} color="inherit" semanticLabel={null} />
          </IconButton>,
        ]}
      />
    ),
    [statusFilter, _showSearch, _showFilterSheet, _showLogoutDialog],
  );

  const bannerAndHeading = useMemo(() => {
    const sz = sizerFor({ width, height });
    return (
      <>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: `${sz.w(3)}px`,
            padding: `${sz.w(4)}px`,
            borderRadius: '12px',
            backgroundColor: alpha(primary, 0.1),
          }}
        >
          <div
            style={{ padding: '4px 8px', borderRadius: '6px', backgroundColor: ADMIN_BADGE_COLOR }}
          >
            <span style={{ ...textStyle(theme, 'labelSmall'), color: '#000000', fontWeight: 700 }}>
              ADMIN
            </span>
          </div>
          <span style={{ ...textStyle(theme, 'bodyMedium'), color: primary, flex: 1 }}>
            You have full access to manage all reports
          </span>
        </div>

        <h2
          style={{
            ...textStyle(theme, 'titleLarge'),
            color: theme.palette.text.primary,
            margin: `${sz.h(3)}px 0 ${sz.h(2)}px`,
          }}
        >
          Dashboard Overview
        </h2>
      </>
    );
  }, [theme, primary, width, height]);

  const figureCards = useMemo(() => {
    const statCards: {
      title: string;
      value: number | undefined;
      iconName: string;
      color: string;
      /**
       * Looks up the handler in `filterTaps`, so a tap on the card narrows the list below: "Active
       * Cases", for example, shows the reports that are "Still Missing", and "Total Reports" lifts
       * the filter.
       */
      filter: StatusFilter;
    }[] = [
      {
        title: 'Total Reports',
        value: statistics?.totalReports,
        iconName: 'description',
        color: primary,
        filter: 'All',
      },
      {
        title: 'Active Cases',
        value: statistics?.activeCases,
        iconName: 'pending_actions',
        color: STILL_MISSING_COLOR,
        filter: 'Still Missing',
      },
      {
        title: 'Recent Recoveries',
        value: statistics?.recentRecoveries,
        iconName: 'check_circle',
        color: FOUND_COLOR,
        filter: 'Found',
      },
      {
        title: 'Pending Updates',
        value: statistics?.pendingUpdates,
        iconName: 'update',
        color: LOW_PRIORITY_COLOR,
        filter: 'At Police',
      },
    ];
    return (
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: '1fr 1fr',
          gap: `${sizerFor({ width, height }).w(3)}px`,
        }}
      >
        {statCards.map((c) => (
          <StatisticsCardWidget
            key={c.title}
            title={c.title}
            value={figureText(c.value)}
            iconName={c.iconName}
            color={c.color}
            onTap={filterTaps[c.filter]}
          />
        ))}
      </div>
    );
  }, [statistics, primary, filterTaps, width, height]);

  // Depends on the navigator and the size only, so new figures or a new list do not build it
  // again. A form opened from here covers this page, and closing it triggers the reload on return
  // to the top.
  const shortcuts = useMemo(() => {
    const sz = sizerFor({ width, height });
    return (
      <div style={{ display: 'flex', gap: `${sz.w(3)}px`, marginTop: `${sz.h(3)}px` }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <ActionCardWidget
            title="Report Stolen Vehicle"
            subtitle="Report your stolen car, bike, or other vehicle"
            iconName="directions_car"
            gradientColors={['#1976D2', '#0D47A1']}
            onTap={() => nav.push('/report-stolen-vehicle')}
          />
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <ActionCardWidget
            title="Add Lost IDs & Passports"
            subtitle="Add a new found ID or Passport to the database"
            iconName="badge"
            gradientColors={['#00ACC1', '#00838F']}
            onTap={() => nav.push('/report-lost-id')}
          />
        </div>
      </div>
    );
  }, [nav, width, height]);

  // False unless the screen is appearing under the splash and parts are still to come. With four
  // parts, the cover is there at 0 to 3 drawn and gone at 4. It is hidden from screen readers, as
  // it is only a picture over the real content.
  const splashCover = drawing === 'under-splash' && drawn < DASHBOARD_PARTS && (
    <div
      data-testid="dashboard-splash-cover"
      aria-hidden="true"
      style={{ position: 'fixed', inset: 0, zIndex: 1250 }}
    >
      <BrandSplash />
    </div>
  );
  // Has to stay below the last hook: React needs the same hooks in the same order on each drawing,
  // and returning earlier would skip some of them while `drawn` is 0.
  if (drawing === 'under-splash' && drawn === 0) return splashCover;

  // Parts are added from top to bottom as `drawn` rises. The last one holds everything about
  // reports, and tests its states in a fixed order: loading, then error, then no rows, then cards.
  // The empty notice can thus appear only after a successful read, not while the first one is
  // running. Reports sent from the waiting box trigger a full reload so they turn up in the list
  // and the figures. "Try again" reads from the first page, whichever page failed.
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100vh',
        backgroundColor: theme.palette.background.default,
      }}
    >
      {splashCover}
      {/* The bar's place is kept free until it is drawn, so the page below it never moves. */}
      {drawn >= 1 ? appBar : <div aria-hidden="true" style={{ height: 56, flexShrink: 0 }} />}
      <div style={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh onRefresh={_handleRefresh} color={primary}>
          <div style={{ padding: `${s.w(4)}px`, paddingBottom: `${s.h(4)}px` }}>
            {drawn >= 1 && bannerAndHeading}
            {drawn >= 2 && figureCards}
            {drawn >= 3 && shortcuts}
            {drawn >= 4 && (
              <>
                {/* Reports filed here without a connection: sent by themselves, or now, or deleted. */}
                <WaitingReportsWidget onSent={_reloadAll} sx={{ mt: `${s.h(3)}px`, mb: 0 }} />

                <div
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    marginTop: `${s.h(3)}px`,
                    marginBottom: `${s.h(1.5)}px`,
                  }}
                >
                  <h2
                    style={{
                      ...textStyle(theme, 'titleLarge'),
                      color: theme.palette.text.primary,
                      flex: 1,
                    }}
                  >
                    Reports Management
                  </h2>
                  {isMultiSelectMode && (
                    <Button
                      onClick={() => void _batchUpdateStatus()}
                      startIcon={
                        <CustomIconWidget
                          iconName="edit"
                          size={20}
                          color="inherit"
                          semanticLabel={null}
                        />
                      }
                    >
                      Update ({selectedReports.length})
                    </Button>
                  )}
                  <IconButton
                    aria-label="Select several reports"
                    aria-pressed={isMultiSelectMode}
                    onClick={_toggleMultiSelect}
                  >
                    <CustomIconWidget
                      iconName={isMultiSelectMode ? 'check_box' : 'check_box_outline_blank'}
                      size={24}
                      color={primary}
                      semanticLabel={null}
                    />
                  </IconButton>
                </div>

                {statusFilter !== 'All' && (
                  <RemovableChip
                    label={`Filter: ${statusFilter}`}
                    onRemove={() => setStatusFilter('All')}
                    sx={{ mb: `${s.h(1.5)}px` }}
                  />
                )}

                {listState === 'loading' ? (
                  <div
                    style={{ display: 'flex', justifyContent: 'center', padding: `${s.h(5)}px 0` }}
                  >
                    <CircularProgress aria-label="Loading reports" />
                  </div>
                ) : typeof listState === 'object' ? (
                  <div
                    style={{
                      display: 'flex',
                      flexDirection: 'column',
                      alignItems: 'center',
                      padding: `${s.h(5)}px 0`,
                      gap: 8,
                    }}
                  >
                    <p
                      style={{
                        ...textStyle(theme, 'bodyMedium'),
                        color: theme.palette.error.main,
                        textAlign: 'center',
                      }}
                    >
                      {listState.error}
                    </p>
                    <Button onClick={() => void _loadReports()}>Try again</Button>
                  </div>
                ) : reports.length === 0 ? (
                  <div
                    style={{
                      display: 'flex',
                      flexDirection: 'column',
                      alignItems: 'center',
                      padding: `${s.h(5)}px 0`,
                      gap: 8,
                    }}
                  >
                    <CustomIconWidget
                      iconName="search_off"
                      size={64}
                      color={theme.palette.text.secondary}
                      semanticLabel={null}
                    />
                    <p
                      style={{
                        ...textStyle(theme, 'titleMedium'),
                        color: theme.palette.text.primary,
                      }}
                    >
                      No reports found
                    </p>
                    <p
                      style={{
                        ...textStyle(theme, 'bodyMedium'),
                        color: theme.palette.text.secondary,
                      }}
                    >
                      Try adjusting your filters
                    </p>
                  </div>
                ) : (
                  <>
                    <div role="list" aria-label="Reports">
                      <RowsInTurn rows={reports} first={FIRST_DRAWN_CARDS} step={CARDS_PER_TURN}>
                        {(report) => (
                          <div role="listitem" key={report.key}>
                            <ReportCardWidget
                              report={report}
                              isMultiSelectMode={isMultiSelectMode}
                              isSelected={selectedReports.includes(report.key)}
                              onTap={_onCardTap}
                              onStatusUpdate={_onCardStatusUpdate}
                            />
                          </div>
                        )}
                      </RowsInTurn>
                    </div>
                    {hasMore && (
                      <div style={{ display: 'flex', justifyContent: 'center', marginTop: 8 }}>
                        <Button variant="outlined" onClick={() => void _loadReports(true)}>
                          Load more reports
                        </Button>
                      </div>
                    )}
                  </>
                )}
              </>
            )}
          </div>
        </PullToRefresh>
      </div>
    </div>
  );
}
