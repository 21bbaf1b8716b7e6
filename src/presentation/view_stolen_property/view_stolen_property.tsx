/*
 * Shows stored stolen-property reports as a paged list that can be searched, filtered, refreshed,
 * opened and shared. The filters and the applied search text are combined into one query on each
 * render; the paging hook takes that query with its key and hands back the rows along with the
 * loading and error state, from which the body picks what to draw. Typed text and applied text are
 * kept apart, so typing does not ask the backend on each keystroke. The filter sheet, the chip row
 * and the share code are loaded separately from the list. Callbacks given to cards and bars are
 * kept stable so that arriving rows don't redraw them.
 */
import { useEffect, useMemo, useState, type UIEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useNavigator } from '../../routes/navigator';
import { codeOnTap } from '../code_on_tap';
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
import {
  EMPTY_TEXTS,
  NO_FILTERS,
  FIRST_DRAWN_CARDS,
  SEARCH_DEBOUNCE_MS,
  filterLabels,
  hasActiveFilters,
  propertyQuery,
  propertyQueryKey,
  propertyRecordFromReport,
  removeFilterByLabel,
  shouldLoadMore,
  type PropertyFilters,
  type PropertyRecord,
  type PropertyQuery,
} from './property_filters';
import type { FilterChipsWidgetProps } from './widgets/filter_chips_widget';
import { PropertyCardWidget } from './widgets/property_card_widget';
import type { ApplyFiltersArgs, SearchFilterWidgetProps } from './widgets/search_filter_widget';
import { cardPages, useReportPages } from '../use_report_pages';
import { useBottomBarBadges } from '../use_bottom_bar_badges';
import { LazyListErrorWidget as ListErrorWidget } from '../lazy_list_error_widget';
import { useReportDeleted } from '../report_events';
import { readPropertyPage, takePropertyFirstPageAhead } from '../../data/stolen_property_pages';

// The filter sheet's code (its fields, menus and date picker) comes when the sheet is first
// opened, or earlier once start-up is over; it is not part of the list's first download.
const SearchFilterWidget = lazyComponent<SearchFilterWidgetProps>('SearchFilterWidget', () =>
  import('./widgets/search_filter_widget').then((m) => ({ default: m.SearchFilterWidget })),
);

// The row of active filters (with its chips' code) is drawn only once a filter is applied.
const FilterChipsWidget = lazyComponent<FilterChipsWidgetProps>('FilterChipsWidget', () =>
  import('./widgets/filter_chips_widget').then((m) => ({ default: m.FilterChipsWidget })),
);

// The filter sheet opens only on a tap: its frame's code comes after the list's.
const shareCode = codeOnTap(() => import('../share_report_link'));
/**
 * Calling the result gives a promise of the module, which can also come back empty, so callers
 * check it before use.
 */
const bottomSheet = codeOnTap(() => import('../../widgets/app_bottom_sheet'));

/**
 * Queries are compared through their keys, since each render builds a new query object and
 * identity would never match. This is the key of a query with no filter and no search, the only
 * one the page read ahead can answer.
 */
const DEFAULT_QUERY_KEY = propertyQueryKey({});

// The pages as cards; the first one read ahead by the tap that opened the browser, when the query is the one it read.
const { fetchPage: fetchProperty, firstPageAhead } = cardPages(
  readPropertyPage,
  takePropertyFirstPageAhead,
  propertyRecordFromReport,
  (q: PropertyQuery) => propertyQueryKey(q) === DEFAULT_QUERY_KEY,
);

/** The stolen-property browser: stored reports, newest first, page by page, searched and filtered by the backend. */
export function ViewStolenProperty() {
  const nav = useNavigator();
  const theme = useTheme();
  const badges = useBottomBarBadges();

  // What the search box shows, updated on every keystroke. The query does not use it directly.
  const [searchText, setSearchText] = useState('');
  // The text the query really uses. It follows searchText after a pause, or at once on submit and
  // when the box is emptied.
  const [appliedSearch, setAppliedSearch] = useState('');
  const [isSearchVisible, setIsSearchVisible] = useState(false);
  const [isActionMenuOpen, setIsActionMenuOpen] = useState(false);
  // The applied filters. A selection still being made in the open sheet is not in here until Apply
  // is tapped.
  const [filters, setFilters] = useState<PropertyFilters>(NO_FILTERS);
  // Derived on each render and not stored, so the chips can't drift from the filters. A label is
  // also what identifies a chip when it is removed.
  const activeFilters = filterLabels(filters);

  const query = propertyQuery(filters, appliedSearch);
  // The key goes in beside the query because the query object is new on every render while its key
  // stays equal for equal filters and search. The function read from the tap's first page only
  // fits the default query.
  const pages = useReportPages(fetchProperty, query, propertyQueryKey(query), firstPageAhead);
  // Takes a report deleted elsewhere in the app out of the loaded rows by id, without reading the
  // list again.
  useReportDeleted('property', (id) => pages.remove((r) => r.id === id));

  // The search asks the backend once typing pauses.
  useEffect(() => {
    // Each change of the text cancels the timer of the one before through the cleanup below.
    // Typing 'ring' without a pause starts four timers, of which only the last survives to apply
    // the text. The cleanup also stops a timer from firing after the screen is gone.
    const id = setTimeout(() => setAppliedSearch(searchText), SEARCH_DEBOUNCE_MS);
    return () => clearTimeout(id);
  }, [searchText]);

  const _performSearch = (text: string) => {
    setSearchText(text);
    // Emptying the box skips the delay, so the full list comes back at once when the search is
    // cleared or closed.
    if (text === '') setAppliedSearch('');
  };

  const _applyFilters = ({ propertyType, location, dateRange }: ApplyFiltersArgs) => {
    // Replaces the whole set instead of merging, so a filter cleared in the sheet really goes
    // away. It relies on the sheet passing all three values, including those left unchanged.
    setFilters({ propertyType, location, dateRange });
  };

  // Works from the latest filters, not those of this render, so two chips removed in quick
  // succession are both gone.
  const _removeFilter = (label: string) => setFilters((f) => removeFilterByLabel(f, label));

  // Leaves the search text alone: a search that is open keeps narrowing the list.
  const _clearFilters = () => setFilters(NO_FILTERS);

  const _onScroll = (e: UIEvent<HTMLElement>) => {
    // The handler sits on a box around the list and listens in the capture phase, because scroll
    // events from a nested element don't bubble up to it. The element that really scrolled is
    // therefore the target, not currentTarget. Its furthest position is scrollHeight minus
    // clientHeight: with 1000 and 500 that is 500, so a scrollTop of 450 has 50 left. The two
    // flags passed along let the check hold back while a page is on its way or when there is none
    // left.
    const el = e.target as HTMLElement;
    if (
      shouldLoadMore({
        offset: el.scrollTop,
        maxExtent: el.scrollHeight - el.clientHeight,
        loadingMore: pages.loadingMore,
        hasMore: pages.hasMore,
      })
    )
      pages.loadMore();
  };

  // The cards are drawn again only when their report changes: their callbacks stay the same.
  const onCardDetails = useStableCallback((property: PropertyRecord) =>
    nav.push('/property-detail-view', { id: property.id, row: property.stored }),
  );
  // The share title joins type and brand: 'Laptop' and 'Lenovo T5' give 'Laptop: Lenovo T5'. Empty
  // parts are filtered out first, so a report without a brand gives just 'Laptop' with no trailing
  // colon. If the share code can't be had, the tap does nothing.
  const onCardShare = useStableCallback((property: PropertyRecord) => {
    void shareCode().then((share) =>
      share?.shareReportLink('property', property.id, [property.propertyType, property.brand].filter(Boolean).join(': ')),
    );
  });

  const _refreshData = async () => {
    // Gives a message if the refresh failed and null if it worked. The bar is shown only when
    // there are rows to keep on screen; with an empty list the error view in the body takes over
    // that job.
    const failed = await pages.refresh();
    if (failed !== null && pages.rows.length > 0) showMessageBar({ message: failed });
  };

  const _showFilterDialog = async () => {
    // The first tap may have to wait for the sheet's code. If it doesn't come, nothing opens and
    // the filters stay as they are.
    const sheets = await bottomSheet();
    if (!sheets) return;
    // The sheet starts from the filters in force when the button was tapped and holds its own
    // selection from then on. Dismissing it without applying therefore changes nothing here.
    void sheets.showAppBottomSheet(
      nav,
      (close) => (
        <SearchFilterWidget
          selectedType={filters.propertyType}
          selectedLocation={filters.location}
          selectedDateRange={filters.dateRange}
          onApplyFilters={_applyFilters}
          onClose={() => close()}
        />
      ),
      { cornerRadius: 20 },
    );
  };

  // Closing also empties the search, since a hidden box would otherwise go on narrowing the list
  // with no sign of why. The filters stay, because their chips remain visible.
  const toggleSearch = () => {
    if (isSearchVisible) {
      setIsSearchVisible(false);
      _performSearch('');
    } else {
      setIsSearchVisible(true);
    }
  };

  const filtersActive = hasActiveFilters(filters);
  const primary = theme.palette.primary.main;
  const onPrimary = theme.palette.primary.contrastText;

  // Filters take precedence: with both a filter and a search active, the list counts as filtered
  // and offers to clear the filters. A search of only spaces counts as no search, so it leads to
  // the 'none' texts.
  const emptyVariant = filtersActive
    ? 'filtered'
    : appliedSearch.trim() !== ''
      ? 'searched'
      : 'none';
  // Each variant leads somewhere else: 'filtered' offers to clear the filters, 'none' offers to
  // report something, and 'searched' has no button, as the search box is still open above it.
  const _buildEmptyState = () => (
    <Box
      data-testid="empty-state"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        p: 4,
        gap: 1.5,
        textAlign: 'center',
      }}
    >
      <Box sx={{ opacity: 0.5 }}>
        <CustomIconWidget iconName="search_off" size={80} color={theme.palette.text.secondary} />
      </Box>
      <Typography component="h2" variant="titleLarge" sx={{ fontWeight: 600 }}>
        {EMPTY_TEXTS[emptyVariant].title}
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
        {EMPTY_TEXTS[emptyVariant].text}
      </Typography>
      {emptyVariant === 'filtered' && (
        <Button variant="contained" onClick={_clearFilters} sx={{ mt: 1 }}>
          Clear Filters
        </Button>
      )}
      {emptyVariant === 'none' && (
        <Button
          variant="contained"
          onClick={() => nav.push('/report-stolen-property')}
          sx={{ mt: 1 }}
        >
          {EMPTY_TEXTS.none.action}
        </Button>
      )}
    </Box>
  );

  // The bars are drawn again only when what they show changes, not when the list's rows arrive.
  const onToggleSearch = useStableCallback(toggleSearch);
  // The dialog function is new on every render; passed directly, it would defeat the memo below.
  const onFilter = useStableCallback(_showFilterDialog);
  // The dependency list has to name everything the bar's markup reads. A value used in here but
  // left out of the list would keep its old look until one of the others changed.
  const appBar = useMemo(
    () => (
      <CustomAppBar
        title="Stolen Property"
        variant="withBackAndActions"
        elevation={2}
        centerTitle={false}
        actions={[
          <Tooltip key="search" title={isSearchVisible ? 'Close search' : 'Search'}>
            <BarIconButton
              aria-label={isSearchVisible ? 'Close search' : 'Search'}
              onClick={onToggleSearch}
              sx={{ color: onPrimary }}
            >
              <CustomIconWidget
                iconName={isSearchVisible ? 'close' : 'search'}
                size={24}
                color={onPrimary}
              />
            </BarIconButton>
          </Tooltip>,
          <Tooltip key="filter" title="Filter">
            <BarIconButton aria-label="Filter" onClick={onFilter} sx={{ color: onPrimary }}>
              <Box sx={{ position: 'relative', display: 'flex' }}>
                <CustomIconWidget iconName="filter_list" size={24} color={onPrimary} />
                {filtersActive && (
                  <Box
                    data-testid="filter-dot"
                    sx={{
                      position: 'absolute',
                      top: 0,
                      right: 0,
                      width: 8,
                      height: 8,
                      borderRadius: '50%',
                      bgcolor: '#E8B931',
                      border: `1px solid ${primary}`,
                      boxSizing: 'border-box',
                    }}
                  />
                )}
              </Box>
            </BarIconButton>
          </Tooltip>,
        ]}
      />
    ),
    [primary, onPrimary, isSearchVisible, filtersActive, onToggleSearch, onFilter],
  );
  // Depends on the two counts and not on the badges object, so a new object with equal numbers
  // doesn't redraw the bar.
  const bottomBar = useMemo(
    () => (
      <CustomBottomBar
        currentItem="browseProperty"
        vehicleBadgeCount={badges.vehicle}
        propertyBadgeCount={badges.property}
        onItemSelected={(item) => {
          // This screen is the current item, so tapping it again must not navigate to a second
          // copy.
          if (item === 'browseProperty') return;
          CustomBottomBar.navigateToItem(nav, item);
        }}
      />
    ),
    [nav, badges.vehicle, badges.property],
  );

  // Goes below the rows already loaded, so the list stays readable and keeps its scroll position
  // while the next page is on its way.
  const _buildLoadingIndicator = () => (
    <Box data-testid="loading-more" sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
      <CircularProgress size={28} sx={{ color: primary }} />
    </Box>
  );

  // The order of the cases in the body matters. Loading comes first; an error fills the area only
  // when there are no rows; with rows, the list stays and the error shrinks to a compact retry at
  // its end; what remains is the empty state, which can still be pulled to refresh. The middle box
  // needs minHeight 0, or a flex child would grow with its content and the list could not scroll
  // inside it. The list's bottom padding leaves room for the floating button, which is positioned
  // over it from a zero-height box above the bottom bar.
  return (
    <Box
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      {appBar}
      {isSearchVisible && (
        <LazyBrowserSearchBar
          value={searchText}
          placeholder="Search by type, brand, serial number, location..."
          label="Search stolen property"
          onChange={_performSearch}
          onSubmit={() => setAppliedSearch(searchText)}
          onClear={() => _performSearch('')}
        />
      )}
      {activeFilters.length > 0 && (
        <FilterChipsWidget
          activeFilters={activeFilters}
          onRemoveFilter={_removeFilter}
          onClearAll={_clearFilters}
        />
      )}
      <Box
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
        onScrollCapture={_onScroll}
      >
        {pages.loading ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label="Loading stolen property" sx={{ color: primary }} />
          </Box>
        ) : pages.error !== null && pages.rows.length === 0 ? (
          <ListErrorWidget message={pages.error} onRetry={pages.retry} />
        ) : pages.rows.length > 0 ? (
          <PullToRefresh onRefresh={_refreshData} color={primary}>
            <Box data-testid="property-list" sx={{ py: 1, pb: 10 }}>
              <RowsInTurn rows={pages.rows} first={FIRST_DRAWN_CARDS}>
                {(property) => (
                  <PropertyCardWidget
                    key={property.id}
                    property={property}
                    onViewDetails={onCardDetails}
                    onShare={onCardShare}
                  />
                )}
              </RowsInTurn>
              {pages.loadingMore && _buildLoadingIndicator()}
              {pages.error !== null && !pages.loadingMore && (
                <ListErrorWidget message={pages.error} onRetry={pages.retry} compact />
              )}
            </Box>
          </PullToRefresh>
        ) : (
          <PullToRefresh onRefresh={_refreshData} color={primary}>
            {_buildEmptyState()}
          </PullToRefresh>
        )}
      </Box>
      <Box sx={{ position: 'relative' }}>
        <Box
          sx={{
            position: 'absolute',
            right: 16,
            bottom: 16,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-end',
            gap: 1.5,
            zIndex: 2,
          }}
        >
          {isActionMenuOpen && (
            <FabButton
              variant="extended"
              onClick={() => nav.pushAndClear('/homepage')}
              sx={{
                textTransform: 'none',
                gap: 1,
                bgcolor: 'secondary.main',
                color: '#FFFFFF',
                '&:hover': { bgcolor: 'secondary.dark' },
              }}
            >
              <CustomIconWidget iconName="home" size={22} color="#FFFFFF" />
              Home
            </FabButton>
          )}
          <FabButton
            aria-label={isActionMenuOpen ? 'Close menu' : 'Open menu'}
            onClick={() => setIsActionMenuOpen((v) => !v)}
            sx={{
              bgcolor: 'primary.main',
              borderRadius: '50%',
              '&:hover': { bgcolor: 'primary.dark' },
            }}
          >
            <Box
              sx={{
                display: 'flex',
                transition: 'transform 200ms',
                transform: isActionMenuOpen ? 'rotate(45deg)' : 'none',
              }}
            >
              <CustomIconWidget
                iconName={isActionMenuOpen ? 'close' : 'add'}
                size={24}
                color={onPrimary}
              />
            </Box>
          </FabButton>
        </Box>
      </Box>
      {bottomBar}
    </Box>
  );
}
