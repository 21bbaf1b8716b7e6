import { useCallback, useEffect, useRef, useState, type UIEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useMountedRef, useNavigator } from '../../routes/navigator';
import { showAppBottomSheet } from '../../widgets/app_bottom_sheet';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { CustomBottomBar } from '../../widgets/custom_bottom_bar';
import { CustomIconWidget } from '../../widgets/custom_icon_widget';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import {
  NO_FILTERS,
  filterLabels,
  filterProperties,
  hasActiveFilters,
  removeFilterByLabel,
  searchProperties,
  type PropertyFilters,
} from './property_filters';
import { buildSampleProperties, type PropertyRecord } from './property_sample_data';
import { FilterChipsWidget } from './widgets/filter_chips_widget';
import { PropertyCardWidget } from './widgets/property_card_widget';
import { SearchFilterWidget, type ApplyFiltersArgs } from './widgets/search_filter_widget';

/** Simulated time of one page load and of a refresh. */
export const PAGE_LOAD_MS = 1000;
export const REFRESH_MS = 1000;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The stolen-property browser over the built-in sample set. */
export function ViewStolenProperty() {
  const nav = useNavigator();
  const theme = useTheme();
  const mounted = useMountedRef();

  const [searchText, setSearchText] = useState('');
  const [isSearchVisible, setIsSearchVisible] = useState(false);
  const [isLoadingMore, setIsLoadingMore] = useState(false);
  const [hasMoreData, setHasMoreData] = useState(true);
  const [isActionMenuOpen, setIsActionMenuOpen] = useState(false);
  const [, setCurrentPage] = useState(1);
  const [filters, setFilters] = useState<PropertyFilters>(NO_FILTERS);
  const [activeFilters, setActiveFilters] = useState<string[]>([]);
  const [allProperties, setAllProperties] = useState<PropertyRecord[]>(() =>
    buildSampleProperties(),
  );
  const [filteredProperties, setFilteredProperties] = useState<PropertyRecord[]>(() => [
    ...allProperties,
  ]);

  // Page loads read the latest flags without waiting for a re-render.
  const loadingRef = useRef(false);
  const hasMoreRef = useRef(true);
  const pageRef = useRef(1);

  const _loadMockData = useCallback(() => {
    const sample = buildSampleProperties();
    setAllProperties(sample);
    setFilteredProperties([...sample]);
    return sample;
  }, []);

  const _performSearch = (query: string) => {
    setFilteredProperties(searchProperties(allProperties, query));
  };

  const _applyFilters = ({ propertyType, location, dateRange }: ApplyFiltersArgs) => {
    const next = { propertyType, location, dateRange };
    setFilters(next);
    setActiveFilters(filterLabels(next));
    setFilteredProperties(filterProperties(allProperties, next));
  };

  const _removeFilter = (label: string) => {
    const next = removeFilterByLabel(filters, label);
    setFilters(next);
    setActiveFilters(filterLabels(next));
    setFilteredProperties(filterProperties(allProperties, next));
  };

  const _clearFilters = () => {
    setFilters(NO_FILTERS);
    setActiveFilters([]);
    setFilteredProperties([...allProperties]);
  };

  const _loadMoreItems = async () => {
    if (loadingRef.current) return;
    loadingRef.current = true;
    setIsLoadingMore(true);
    await wait(PAGE_LOAD_MS);
    loadingRef.current = false;
    if (!mounted.current) return;
    pageRef.current += 1;
    setCurrentPage(pageRef.current);
    setIsLoadingMore(false);
    if (pageRef.current >= 3) {
      hasMoreRef.current = false;
      setHasMoreData(false);
    }
  };

  const _onScroll = (e: UIEvent<HTMLElement>) => {
    const el = e.target as HTMLElement;
    const maxScroll = el.scrollHeight - el.clientHeight;
    if (maxScroll <= 0) return;
    if (el.scrollTop >= maxScroll * 0.8 && !loadingRef.current && hasMoreRef.current)
      void _loadMoreItems();
  };

  const _refreshData = async () => {
    await wait(REFRESH_MS);
    if (!mounted.current) return;
    pageRef.current = 1;
    hasMoreRef.current = true;
    setCurrentPage(1);
    setHasMoreData(true);
    _loadMockData();
  };

  const _showFilterDialog = () => {
    void showAppBottomSheet(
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

  const toggleSearch = () => {
    if (isSearchVisible) {
      setIsSearchVisible(false);
      setSearchText('');
      _performSearch('');
    } else {
      setIsSearchVisible(true);
    }
  };

  useEffect(() => {
    hasMoreRef.current = hasMoreData;
  }, [hasMoreData]);

  const filtersActive = hasActiveFilters(filters);
  const primary = theme.palette.primary.main;
  const onPrimary = theme.palette.primary.contrastText;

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
      <Typography variant="titleLarge" sx={{ fontWeight: 600 }}>
        No Results Found
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
        {filtersActive
          ? 'Try adjusting your filters to see more results'
          : 'No stolen property reports match your search'}
      </Typography>
      {filtersActive && (
        <Button variant="contained" onClick={_clearFilters} sx={{ mt: 1 }}>
          Clear Filters
        </Button>
      )}
    </Box>
  );

  const _buildLoadingIndicator = () => (
    <Box data-testid="loading-more" sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
      <CircularProgress size={28} sx={{ color: primary }} />
    </Box>
  );

  return (
    <Box
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <CustomAppBar
        title="Stolen Property"
        variant="withBackAndActions"
        elevation={2}
        centerTitle={false}
        actions={[
          <Tooltip key="search" title={isSearchVisible ? 'Close search' : 'Search'}>
            <IconButton
              aria-label={isSearchVisible ? 'Close search' : 'Search'}
              onClick={toggleSearch}
              sx={{ color: onPrimary }}
            >
              <CustomIconWidget
                iconName={isSearchVisible ? 'close' : 'search'}
                size={24}
                color={onPrimary}
              />
            </IconButton>
          </Tooltip>,
          <Tooltip key="filter" title="Filter">
            <IconButton aria-label="Filter" onClick={_showFilterDialog} sx={{ color: onPrimary }}>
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
            </IconButton>
          </Tooltip>,
        ]}
      />
      {isSearchVisible && (
        <Box sx={{ px: 2, py: 1, bgcolor: 'background.paper' }}>
          <TextField
            fullWidth
            size="small"
            autoFocus
            value={searchText}
            placeholder="Search by type, brand, location..."
            onChange={(e) => {
              setSearchText(e.target.value);
              _performSearch(e.target.value);
            }}
            slotProps={{
              htmlInput: { 'aria-label': 'Search stolen property' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <CustomIconWidget
                      iconName="search"
                      size={20}
                      color={theme.palette.text.secondary}
                    />
                  </InputAdornment>
                ),
                endAdornment: searchText ? (
                  <InputAdornment position="end">
                    <IconButton
                      aria-label="Clear search"
                      size="small"
                      onClick={() => {
                        setSearchText('');
                        _performSearch('');
                      }}
                    >
                      <CustomIconWidget
                        iconName="clear"
                        size={20}
                        color={theme.palette.text.secondary}
                      />
                    </IconButton>
                  </InputAdornment>
                ) : undefined,
              },
            }}
          />
        </Box>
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
        {filteredProperties.length > 0 ? (
          <PullToRefresh onRefresh={_refreshData} color={primary}>
            <Box data-testid="property-list" sx={{ py: 1, pb: 10 }}>
              {filteredProperties.map((property) => (
                <PropertyCardWidget
                  key={property.id}
                  property={property}
                  onViewDetails={() => nav.push('/property-detail-view', property)}
                />
              ))}
              {isLoadingMore && _buildLoadingIndicator()}
            </Box>
          </PullToRefresh>
        ) : (
          _buildEmptyState()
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
            <Fab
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
            </Fab>
          )}
          <Fab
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
          </Fab>
        </Box>
      </Box>
      <CustomBottomBar
        currentItem="browseProperty"
        vehicleBadgeCount={3}
        propertyBadgeCount={0}
        onItemSelected={(item) => {
          if (item === 'browseProperty') return;
          CustomBottomBar.navigateToItem(nav, item);
        }}
      />
    </Box>
  );
}
