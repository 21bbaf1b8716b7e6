/*
 * Draws the stolen-vehicle browser and turns what the user picks into backend reads. The chosen
 * filters and the settled search text form one query; its key identifies it to useReportPages,
 * which supplies the card records, the loading and error states and the calls to load more,
 * refresh and retry. Taps on a card go to handlers that push a page, store a favourite, or fetch
 * the code of a dialog or the share sheet first. The bars are memoised and the handlers kept
 * stable, so arriving rows do not redraw them.
 */
import { useEffect, useMemo, useRef, useState, type UIEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import { useNavigator } from '../../routes/navigator';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { AppTooltip as Tooltip } from '../../widgets/app_tooltip';
import { LazyBrowserSearchBar } from '../lazy_browser_search_bar';
import { lazyComponent } from '../../core/lazy_component';
import { CustomBottomBar } from '../../widgets/custom_bottom_bar';
import { FabButton } from '../../widgets/fab_button';
import { BarIconButton } from '../../widgets/bar_parts';
import { CustomIconWidget } from '../../widgets/custom_icon_widget';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { RowsInTurn } from '../rows_in_turn';
import { useStableCallback } from '../use_stable_callback';
import { showMessageBar } from '../../widgets/message_bar';
import { VehicleCardWidget } from './widgets/vehicle_card_widget';
import { EmptyStateWidget } from './widgets/empty_state_widget';
import {
  CARD_MESSAGE_MS,
  FIRST_DRAWN_CARDS,
  SEARCH_DEBOUNCE_MS,
  SEARCH_HINT,
  activeFilterCount,
  savedMessage,
  shouldLoadMore,
  vehicleQuery,
  vehicleQueryKey,
  vehicleRecordFromReport,
  type DateRange,
  type VehicleQuery,
  type VehicleRecord,
} from './stolen_vehicles_data';
import { cardPages, useReportPages } from '../use_report_pages';
import { useBottomBarBadges } from '../use_bottom_bar_badges';
import { userErrorText } from '../../services/user_error_text';
import { LazyListErrorWidget as ListErrorWidget } from '../lazy_list_error_widget';
import { useReportDeleted } from '../report_events';
import { addVehicleFavourite } from '../../data/stolen_vehicles';
import { readVehiclePage, takeVehiclesFirstPageAhead } from '../../data/stolen_vehicle_pages';
import { codeOnTap } from '../code_on_tap';
import type { SearchFilterWidgetProps } from './widgets/search_filter_widget';

// The filter sheet's code (its fields, menus and date picker) comes when the sheet is first
// opened, or earlier once start-up is over; it is not part of the list's first download.
const SearchFilterWidget = lazyComponent<SearchFilterWidgetProps>('SearchFilterWidget', () =>
  import('./widgets/search_filter_widget').then((m) => ({ default: m.SearchFilterWidget })),
);

// The dialogs and the share sheet open only on a tap: their code comes after the list's.
const dialogs = codeOnTap(() => import('./vehicle_dialogs'));
/**
 * Kept apart from the dialogs, so sharing a report does not fetch the alert and sighting code.
 */
const shareCode = codeOnTap(() => import('../share_report_link'));
// What starts the property browser's first read at the "Browse Property" tap: fetched once the
// list is drawn, so it neither slows the list's first download nor waits at the tap.
const propertyAhead = codeOnTap(() => import('../../data/stolen_property_pages'));

/**
 * The key of a query with nothing set: JSON writes undefined array entries as null, giving
 * "[null,null,null,null,null]". Any filter or search text replaces one of them, so a page read
 * ahead is used only for the plain list.
 */
const DEFAULT_QUERY_KEY = vehicleQueryKey({});

// The pages as cards; the first one read ahead by the tap that opened the browser, when the query is the one it read.
const { fetchPage: fetchVehicles, firstPageAhead } = cardPages(
  readVehiclePage,
  takeVehiclesFirstPageAhead,
  vehicleRecordFromReport,
  (q: VehicleQuery) => vehicleQueryKey(q) === DEFAULT_QUERY_KEY,
);

/** The stolen-vehicle browser: stored reports, newest first, page by page, filtered and searched by the backend. */
export function ViewStolenVehicles() {
  const nav = useNavigator();
  const theme = useTheme();
  const badges = useBottomBarBadges();
  const [isSearchVisible, setIsSearchVisible] = useState(false);
  const [isPanelVisible, setIsPanelVisible] = useState(false);
  // The text as typed, shown in the field; appliedSearch is the part of it the backend has been
  // asked for and lags behind while the user types.
  const [searchText, setSearchText] = useState('');
  const [appliedSearch, setAppliedSearch] = useState('');
  const [isActionMenuOpen, setIsActionMenuOpen] = useState(false);
  // "All" stands for no restriction and never reaches the backend, since vehicleQuery leaves such
  // a field out.
  const [selectedVehicleType, setSelectedVehicleType] = useState('All');
  const [selectedLocation, setSelectedLocation] = useState('All');
  const [selectedDateRange, setSelectedDateRange] = useState<DateRange | null>(null);

  // Built anew on each render. Type "Van", location "All" and the text " uax " give { vehicleType:
  // 'Van', search: 'uax' }.
  const query = vehicleQuery(
    { vehicleType: selectedVehicleType, location: selectedLocation, dateRange: selectedDateRange },
    appliedSearch,
  );
  // The query is a new object each time, so its key goes along: two renders with the same filters
  // give equal strings, whereas the objects would differ by identity.
  const pages = useReportPages(fetchVehicles, query, vehicleQueryKey(query), firstPageAhead);

  // Removes the row locally, without a new read. Record ids are strings and the comparison is
  // strict, so the announced id has to be a string too.
  useReportDeleted('vehicle', (id) => pages.remove((r) => r.id === id));

  // The search asks the backend once typing pauses.
  useEffect(() => {
    // Each change of the text cancels the timer before it. Keys pressed at 0 and 200 ms lead to
    // one update at 500 ms, with the later text.
    const id = setTimeout(() => setAppliedSearch(searchText), SEARCH_DEBOUNCE_MS);
    // Also runs when the screen goes away, so no late update follows.
    return () => clearTimeout(id);
  }, [searchText]);

  // Points at the list's content, not at the scroller: the scroller is its direct parent inside
  // PullToRefresh. An element put between the two would stop further pages from loading.
  const listRef = useRef<HTMLDivElement>(null);
  // Attached in the capture phase on an outer box, because scroll events do not bubble. The
  // element that scrolled is therefore the target, not the currentTarget.
  const _onScroll = (e: UIEvent<HTMLElement>) => {
    const el = e.target as HTMLElement;
    // Only the list's own scrolling pages; a card's sideways photo strip does not.
    if (el !== listRef.current?.parentElement) return;
    // With content 2000 pixels high in a view of 700, the furthest offset is 1300 and the next
    // page is asked for from 1100 on. Scroll events come in quick succession, so the loadingMore
    // check keeps one approach to the end from asking repeatedly.
    if (
      shouldLoadMore({
        offset: el.scrollTop,
        maxExtent: el.scrollHeight - el.clientHeight,
        loadingMore: pages.loadingMore,
        hasMore: pages.hasMore,
      })
    ) {
      pages.loadMore();
    }
  };

  // Closing the field ends the search as well. Both texts are cleared, since clearing only the
  // typed one would leave the old results until the pause had passed.
  const _toggleSearch = () => {
    if (isSearchVisible) {
      setIsSearchVisible(false);
      setSearchText('');
      setAppliedSearch('');
    } else {
      setIsSearchVisible(true);
    }
  };
  const _toggleFilters = () => setIsPanelVisible((v) => !v);

  // The three updates are batched by React within an event handler, so one Apply gives one new
  // query and not three. A missing date range becomes null, which removes an earlier one.
  const _applyFilters = ({ vehicleType, location, dateRange }: { vehicleType: string; location: string; dateRange?: DateRange | null }) => {
    setSelectedVehicleType(vehicleType);
    setSelectedLocation(location);
    setSelectedDateRange(dateRange ?? null);
  };

  // Resets the filters only; a search text stays in force.
  const _clearFilters = () => {
    setSelectedVehicleType('All');
    setSelectedLocation('All');
    setSelectedDateRange(null);
  };

  // Between 0 and 3, as a date range counts once. The search is not counted, which is why the
  // empty state looks at it separately.
  const _getActiveFilterCount = () =>
    activeFilterCount({ vehicleType: selectedVehicleType, location: selectedLocation, dateRange: selectedDateRange });

  const _onRefresh = async () => {
    // The result is a text to show, or null when the refresh worked. A message bar is used only
    // when rows are on screen; with none, the error takes the list's place.
    const failed = await pages.refresh();
    if (failed !== null && pages.rows.length > 0) showMessageBar({ message: failed });
  };

  const _onReportSighting = async (v: VehicleRecord) => {
    // The code may fail to arrive, in which case nothing opens. The thanks appear only if the
    // dialog reports a sighting as sent.
    const code = await dialogs();
    if (code && (await code.reportVehicleSighting(nav, v.stored.id)))
      showMessageBar({ message: 'Thank you for reporting!', durationMs: CARD_MESSAGE_MS });
  };
  // The message waits for the backend's answer, so "Saved" is not shown for a favourite that was
  // refused; a failure is put into words for the user instead.
  const _onSaveToFavorites = async (v: VehicleRecord) => {
    try {
      await addVehicleFavourite(v.stored.id);
      showMessageBar({ message: savedMessage(v), durationMs: CARD_MESSAGE_MS });
    } catch (e) {
      showMessageBar({ message: userErrorText(e) });
    }
  };
  // The shared text reads like "White Toyota Model 1, UAX 101B".
  const _onShareReport = async (v: VehicleRecord) => {
    const share = await shareCode();
    if (share) await share.shareReportLink('vehicle', v.id, `${v.color} ${v.brand} ${v.model}, ${v.numberPlate}`);
  };
  // Hands over the stored report along with the id, so the detail page need not wait for a read to
  // have something to show.
  const _onVehicleCardTap = (v: VehicleRecord) => nav.push('/vehicle-detail-view', { id: v.id, row: v.stored });
  // The cards are drawn again only when their vehicle changes: their callbacks stay the same.
  const onCardTap = useStableCallback(_onVehicleCardTap);
  // The handlers are async while the card expects no result, so the promise is dropped on purpose
  // with void.
  const onCardShare = useStableCallback((v: VehicleRecord) => void _onShareReport(v));
  const onCardSave = useStableCallback((v: VehicleRecord) => void _onSaveToFavorites(v));
  const onCardSighting = useStableCallback((v: VehicleRecord) => void _onReportSighting(v));

  // A ref and not state: it changes at once, so a second tap sees it even before the next render.
  const alertOpen = useRef(false);
  const _onAlertMe = async () => {
    // A second tap while the dialog opens opens no second one.
    if (alertOpen.current) return;
    alertOpen.current = true;
    const code = await dialogs();
    // Without this reset, one failed fetch of the code would leave the button dead for as long as
    // the screen lives.
    if (!code) {
      alertOpen.current = false;
      return;
    }
    // Takes the text as typed, so a plate entered a moment ago is offered even before the search
    // has used it. The flag is released however the dialog ends, by saving, closing or an error.
    await code.openVehicleAlert(nav, searchText).finally(() => {
      alertOpen.current = false;
    });
  };

  // Drives both the badge on the filter button and the choice of the empty state's texts.
  const count = _getActiveFilterCount();
  const onPrimary = theme.palette.primary.contrastText;

  // The bars and the menu button are drawn again only when what they show changes, not when the
  // list's rows arrive.
  const toggleSearch = useStableCallback(_toggleSearch);
  const alertMe = useStableCallback(() => void _onAlertMe());
  const toggleFilters = useStableCallback(_toggleFilters);
  // The actions' ripple and hover are in the colour of MUI's default icon button.
  const actionColor = useMemo(() => ({ color: theme.palette.action.active }), [theme]);
  // Whatever the bar shows must be in the dependency list, or it goes stale. The typed text is
  // deliberately not there: the alert button reads it through a stable callback, so typing does
  // not redraw the bar.
  const appBar = useMemo(
    () => (
      <CustomAppBar
        title="Stolen Vehicles"
        variant="withBackAndActions"
        onBackPressed={() => nav.pop()}
        elevation={2}
        actions={[
          <Tooltip key="search" title={isSearchVisible ? 'Close search' : 'Search'}>
            <BarIconButton aria-label={isSearchVisible ? 'Close search' : 'Search'} onClick={toggleSearch} sx={actionColor}>
              <CustomIconWidget iconName={isSearchVisible ? 'close' : 'search'} size={24} color={onPrimary} />
            </BarIconButton>
          </Tooltip>,
          <Tooltip key="alert" title="Alert me">
            <BarIconButton aria-label="Alert me" onClick={alertMe} sx={actionColor}>
              <CustomIconWidget iconName="notifications" size={24} color={onPrimary} />
            </BarIconButton>
          </Tooltip>,
          <Tooltip key="filter" title="Filter">
            <BarIconButton aria-label="Filter" aria-expanded={isPanelVisible} onClick={toggleFilters} sx={[actionColor, { position: 'relative' }]}>
              <CustomIconWidget iconName="filter_list" size={24} color={onPrimary} />
              {count > 0 && (
                <Box
                  data-testid="filter-badge"
                  sx={{
                    position: 'absolute',
                    top: 4,
                    right: 4,
                    minWidth: 16,
                    height: 16,
                    px: '3px',
                    boxSizing: 'border-box',
                    borderRadius: '8px',
                    bgcolor: '#E8B931',
                    border: `1px solid ${theme.palette.primary.main}`,
                    color: '#000000',
                    fontSize: 10,
                    fontWeight: 700,
                    lineHeight: '14px',
                    textAlign: 'center',
                  }}
                >
                  {count}
                </Box>
              )}
            </BarIconButton>
          </Tooltip>,
        ]}
      />
    ),
    [nav, theme, onPrimary, isSearchVisible, isPanelVisible, count, toggleSearch, alertMe, toggleFilters, actionColor],
  );
  // Home clears the page stack, so the back button cannot return to this list. The offset from the
  // bottom includes the device's safe area, which keeps the button clear of a phone's home
  // indicator.
  const menuButton = useMemo(
    () => (
      <Box
        sx={{
          position: 'absolute',
          right: 16,
          bottom: 'calc(64px + 16px + env(safe-area-inset-bottom))',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-end',
          gap: 1.5,
          zIndex: 3,
        }}
      >
        {isActionMenuOpen && (
          <FabButton variant="extended" color="secondary" onClick={() => nav.pushAndClear('/homepage')}>
            <CustomIconWidget iconName="home" size={22} color={theme.palette.secondary.contrastText} />
            <Box component="span" sx={{ ml: 1 }}>
              Home
            </Box>
          </FabButton>
        )}
        <FabButton
          color="primary"
          aria-label={isActionMenuOpen ? 'Close menu' : 'Open menu'}
          aria-expanded={isActionMenuOpen}
          onClick={() => setIsActionMenuOpen((v) => !v)}
        >
          <Box
            sx={{
              display: 'flex',
              transform: isActionMenuOpen ? 'rotate(45deg)' : 'rotate(0deg)',
              transition: 'transform 200ms',
            }}
          >
            <CustomIconWidget iconName={isActionMenuOpen ? 'close' : 'add'} size={26} color={onPrimary} />
          </Box>
        </FabButton>
      </Box>
    ),
    [nav, theme, onPrimary, isActionMenuOpen],
  );
  // Depends on the two counts and not on the badges object, so a new object with the same numbers
  // redraws nothing.
  const bottomBar = useMemo(
    () => (
      <CustomBottomBar
        currentItem="browseVehicles"
        onItemSelected={(item) => {
          // The property browser's first rows travel while its code does.
          if (item === 'browseProperty') void propertyAhead(() => false).then((m) => m?.readPropertyFirstPageAhead());
          // Does not wait for the read started above; if that code has not come, the property
          // browser simply opens without rows read ahead.
          CustomBottomBar.navigateToItem(nav, item);
        }}
        vehicleBadgeCount={badges.vehicle}
        propertyBadgeCount={badges.property}
      />
    ),
    [nav, badges.vehicle, badges.property],
  );

  // The body has four states, tested in this order: loading, an error with no rows, rows, and
  // empty. An error that comes while rows are shown leaves them in place and appears in compact
  // form below them. When empty, an active filter outranks a search, so the user is offered "Clear
  // Filters" first. The empty state can be pulled to refresh too.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default', position: 'relative' }}>
      {appBar}
      {isSearchVisible && (
        <LazyBrowserSearchBar
          value={searchText}
          placeholder={SEARCH_HINT}
          label="Search stolen vehicles"
          onChange={setSearchText}
          onSubmit={() => setAppliedSearch(searchText)}
          onClear={() => {
            // Clears both texts so the full list returns at once, just as submitting applies the
            // text without the pause. The timer still pending then sets the same value again,
            // which changes nothing.
            setSearchText('');
            setAppliedSearch('');
          }}
        />
      )}
      {isPanelVisible && (
        <SearchFilterWidget
          selectedVehicleType={selectedVehicleType}
          selectedLocation={selectedLocation}
          selectedDateRange={selectedDateRange}
          onApplyFilters={_applyFilters}
          onClearFilters={_clearFilters}
        />
      )}
      <Box sx={{ flex: 1, minHeight: 0 }} onScrollCapture={_onScroll}>
        {pages.loading ? (
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label="Loading vehicles" sx={{ color: 'primary.main' }} />
          </Box>
        ) : pages.error !== null && pages.rows.length === 0 ? (
          <ListErrorWidget message={pages.error} onRetry={pages.retry} />
        ) : pages.rows.length > 0 ? (
          <PullToRefresh onRefresh={_onRefresh} color={theme.palette.primary.main}>
            <Box ref={listRef} data-testid="vehicle-list" sx={{ p: 2, pb: 12 }}>
              <RowsInTurn rows={pages.rows} first={FIRST_DRAWN_CARDS}>
                {(v) => (
                  <VehicleCardWidget
                    key={v.id}
                    vehicle={v}
                    onViewDetails={onCardTap}
                    onShare={onCardShare}
                    onSave={onCardSave}
                    onReportSighting={onCardSighting}
                  />
                )}
              </RowsInTurn>
              {pages.loadingMore && (
                <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
                  <CircularProgress size={28} aria-label="Loading more vehicles" />
                </Box>
              )}
              {pages.error !== null && !pages.loadingMore && (
                <ListErrorWidget message={pages.error} onRetry={pages.retry} compact />
              )}
            </Box>
          </PullToRefresh>
        ) : (
          <PullToRefresh onRefresh={_onRefresh} color={theme.palette.primary.main}>
            <EmptyStateWidget
              variant={count >= 1 ? 'filtered' : appliedSearch.trim() !== '' ? 'searched' : 'none'}
              onClearFilters={_clearFilters}
              onReport={() => nav.push('/report-stolen-vehicle')}
            />
          </PullToRefresh>
        )}
      </Box>
      {menuButton}
      {bottomBar}
    </Box>
  );
}
