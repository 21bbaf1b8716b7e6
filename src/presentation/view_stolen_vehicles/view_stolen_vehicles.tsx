import { useCallback, useEffect, useRef, useState, type UIEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import { useNavigator } from '../../routes/navigator';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { CustomBottomBar } from '../../widgets/custom_bottom_bar';
import { CustomIconWidget } from '../../widgets/custom_icon_widget';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { showMessageBar } from '../../widgets/message_bar';
import { VehicleCardWidget } from './widgets/vehicle_card_widget';
import { SearchFilterWidget } from './widgets/search_filter_widget';
import { EmptyStateWidget } from './widgets/empty_state_widget';
import {
  CARD_MESSAGE_MS,
  FIRST_LOAD_DELAY_MS,
  PAGE_LOAD_DELAY_MS,
  PAGE_SIZE,
  REFRESH_DELAY_MS,
  activeFilterCount,
  buildSampleVehicles,
  filterVehicles,
  nextPage,
  savedMessage,
  shareMessage,
  shouldLoadMore,
  sightingMessage,
  type DateRange,
  type VehicleRecord,
} from './stolen_vehicles_data';

/** The stolen-vehicle browser over its built-in sample set. */
export function ViewStolenVehicles() {
  const nav = useNavigator();
  const theme = useTheme();
  const [allVehicles] = useState<VehicleRecord[]>(buildSampleVehicles);
  const [isSearchVisible, setIsSearchVisible] = useState(false);
  const [isLoading, setIsLoading] = useState(true);
  const [isLoadingMore, setIsLoadingMore] = useState(false);
  const isLoadingMoreRef = useRef(false);
  const [isActionMenuOpen, setIsActionMenuOpen] = useState(false);
  const [selectedVehicleType, setSelectedVehicleType] = useState('All');
  const [selectedLocation, setSelectedLocation] = useState('All');
  const [selectedDateRange, setSelectedDateRange] = useState<DateRange | null>(null);
  const [displayedVehicles, setDisplayedVehicles] = useState<VehicleRecord[]>([]);
  const workingList = useRef<VehicleRecord[]>([]);
  const currentPage = useRef(1);
  const displayedCount = useRef(0);
  displayedCount.current = displayedVehicles.length;

  // Pending delayed steps; none of them is applied once the screen has closed.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const later = useCallback((ms: number, step: () => void) => {
    const id = setTimeout(() => {
      timers.current.delete(id);
      step();
    }, ms);
    timers.current.add(id);
  }, []);
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const id of pending) clearTimeout(id);
      pending.clear();
    };
  }, []);

  useEffect(() => {
    // _initializeData
    later(FIRST_LOAD_DELAY_MS, () => {
      workingList.current = [...allVehicles];
      setDisplayedVehicles(workingList.current.slice(0, PAGE_SIZE));
      setIsLoading(false);
    });
  }, [allVehicles, later]);

  const _loadMoreVehicles = () => {
    isLoadingMoreRef.current = true;
    setIsLoadingMore(true);
    later(PAGE_LOAD_DELAY_MS, () => {
      const more = nextPage(workingList.current, currentPage.current);
      setDisplayedVehicles((shown) => [...shown, ...more]);
      currentPage.current += 1;
      isLoadingMoreRef.current = false;
      setIsLoadingMore(false);
    });
  };

  const listRef = useRef<HTMLDivElement>(null);
  const _onScroll = (e: UIEvent<HTMLElement>) => {
    const el = e.target as HTMLElement;
    // Only the list's own scrolling pages; a card's sideways photo strip does not.
    if (el !== listRef.current?.parentElement) return;
    if (
      shouldLoadMore({
        offset: el.scrollTop,
        maxExtent: el.scrollHeight - el.clientHeight,
        loadingMore: isLoadingMoreRef.current,
        shown: displayedCount.current,
        total: workingList.current.length,
      })
    ) {
      _loadMoreVehicles();
    }
  };

  const _toggleSearch = () => setIsSearchVisible((v) => !v);

  const _applyFilters = ({ vehicleType, location, dateRange }: { vehicleType: string; location: string; dateRange?: DateRange | null }) => {
    setSelectedVehicleType(vehicleType);
    setSelectedLocation(location);
    setSelectedDateRange(dateRange ?? null);
    currentPage.current = 1;
    setDisplayedVehicles(filterVehicles(workingList.current, { vehicleType, location, dateRange }));
  };

  const _clearFilters = () => {
    setSelectedVehicleType('All');
    setSelectedLocation('All');
    setSelectedDateRange(null);
    currentPage.current = 1;
    setDisplayedVehicles(workingList.current.slice(0, PAGE_SIZE));
  };

  const _getActiveFilterCount = () =>
    activeFilterCount({ vehicleType: selectedVehicleType, location: selectedLocation, dateRange: selectedDateRange });

  const _onRefresh = () =>
    new Promise<void>((resolve) => {
      later(REFRESH_DELAY_MS, () => {
        currentPage.current = 1;
        setDisplayedVehicles(workingList.current.slice(0, PAGE_SIZE));
        resolve();
      });
    });

  const _onReportSighting = (v: VehicleRecord) => showMessageBar({ message: sightingMessage(v), durationMs: CARD_MESSAGE_MS });
  const _onSaveToFavorites = (v: VehicleRecord) => showMessageBar({ message: savedMessage(v), durationMs: CARD_MESSAGE_MS });
  const _onShareReport = (v: VehicleRecord) => showMessageBar({ message: shareMessage(v), durationMs: CARD_MESSAGE_MS });
  const _onVehicleCardTap = (v: VehicleRecord) => nav.push('/vehicle-detail-view', v);

  const count = _getActiveFilterCount();
  const onPrimary = theme.palette.primary.contrastText;

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default', position: 'relative' }}>
      <CustomAppBar
        title="Stolen Vehicles"
        variant="withBackAndActions"
        onBackPressed={() => nav.pop()}
        elevation={2}
        actions={[
          <Tooltip key="search" title="Search">
            <IconButton aria-label="Search" onClick={_toggleSearch}>
              <CustomIconWidget iconName="search" size={24} color={onPrimary} />
            </IconButton>
          </Tooltip>,
          <Tooltip key="filter" title="Filter">
            <IconButton aria-label="Filter" onClick={_toggleSearch} sx={{ position: 'relative' }}>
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
            </IconButton>
          </Tooltip>,
        ]}
      />
      {isSearchVisible && (
        <SearchFilterWidget
          selectedVehicleType={selectedVehicleType}
          selectedLocation={selectedLocation}
          selectedDateRange={selectedDateRange}
          onApplyFilters={_applyFilters}
          onClearFilters={_clearFilters}
        />
      )}
      <Box sx={{ flex: 1, minHeight: 0 }} onScrollCapture={_onScroll}>
        {isLoading ? (
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label="Loading vehicles" sx={{ color: 'primary.main' }} />
          </Box>
        ) : displayedVehicles.length > 0 ? (
          <PullToRefresh onRefresh={_onRefresh} color={theme.palette.primary.main}>
            <Box ref={listRef} data-testid="vehicle-list" sx={{ p: 2, pb: 12 }}>
              {displayedVehicles.map((v) => (
                <VehicleCardWidget
                  key={v.id}
                  vehicle={v}
                  onViewDetails={() => _onVehicleCardTap(v)}
                  onShare={() => _onShareReport(v)}
                  onSave={() => _onSaveToFavorites(v)}
                  onReportSighting={() => _onReportSighting(v)}
                />
              ))}
              {isLoadingMore && (
                <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
                  <CircularProgress size={28} aria-label="Loading more vehicles" />
                </Box>
              )}
            </Box>
          </PullToRefresh>
        ) : (
          <Box sx={{ height: '100%', overflowY: 'auto' }}>
            <EmptyStateWidget hasActiveFilters={count >= 1} onClearFilters={_clearFilters} />
          </Box>
        )}
      </Box>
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
          <Fab variant="extended" color="secondary" onClick={() => nav.pushAndClear('/homepage')}>
            <CustomIconWidget iconName="home" size={22} color={theme.palette.secondary.contrastText} />
            <Box component="span" sx={{ ml: 1 }}>
              Home
            </Box>
          </Fab>
        )}
        <Fab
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
        </Fab>
      </Box>
      <CustomBottomBar
        currentItem="browseVehicles"
        onItemSelected={(item) => CustomBottomBar.navigateToItem(nav, item)}
        vehicleBadgeCount={3}
        propertyBadgeCount={5}
      />
    </Box>
  );
}
