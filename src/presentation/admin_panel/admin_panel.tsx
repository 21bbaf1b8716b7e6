import { useCallback, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import { alpha, useTheme } from '@mui/material/styles';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { CustomIconWidget } from '../../widgets/custom_icon_widget';
import { ActionCardWidget } from '../../widgets/action_card_widget';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { showAppDialog } from '../../widgets/app_dialog';
import { showAppBottomSheet } from '../../widgets/app_bottom_sheet';
import { showMessageBar } from '../../widgets/message_bar';
import { useMountedRef, useNavigator } from '../../routes/navigator';
import { SupabaseService } from '../../services/supabase_service';
import { useSizer } from '../../core/sizing';
import { textStyle } from './admin_text_styles';
import {
  _filteredReports,
  batchUpdateReports,
  buildSampleReports,
  buildStatistics,
  FOUND_COLOR,
  STILL_MISSING_COLOR,
  LOW_PRIORITY_COLOR,
  toggleSelection,
  updateReportStatus,
  type AdminReport,
  type StatusFilter,
} from './admin_reports';
import { StatisticsCardWidget } from './widgets/statistics_card_widget';
import { ReportCardWidget } from './widgets/report_card_widget';
import { FilterBottomSheet } from './widgets/filter_bottom_sheet';
import { BatchStatusDialog } from './widgets/batch_status_dialog';
import { StatusUpdateBottomSheet } from './widgets/status_update_bottom_sheet';
import { ReportDetailsSheet } from './widgets/report_details_sheet';
import { _ReportSearchDelegate } from './widgets/report_search_delegate';

const APP_BAR_COLOR = '#3A8DFF';
const ADMIN_BADGE_COLOR = '#E8B931';

/** The administrators' home: figures, shortcuts and the reports with their status changes. */
export function AdminPanel() {
  const theme = useTheme();
  const s = useSizer();
  const nav = useNavigator();
  const mounted = useMountedRef();
  const primary = theme.palette.primary.main;

  const [statusFilter, setStatusFilter] = useState<StatusFilter>('All');
  const [selectedReports, setSelectedReports] = useState<string[]>([]);
  const [isMultiSelectMode, setMultiSelectMode] = useState(false);
  const [statistics] = useState(buildStatistics);
  const [reports, setReports] = useState<AdminReport[]>(buildSampleReports);
  const [, setRefreshTick] = useState(0);

  const visibleReports = _filteredReports(reports, statusFilter);

  const _toggleMultiSelect = () => {
    setMultiSelectMode((on) => !on);
    setSelectedReports([]);
  };

  const _showFilterSheet = () => {
    void showAppBottomSheet(nav, (close) => (
      <FilterBottomSheet
        currentFilter={statusFilter}
        onFilterChanged={(f) => {
          setStatusFilter(f);
          close();
        }}
      />
    ));
  };

  const _batchUpdateStatus = async () => {
    const selection = selectedReports;
    if (selection.length === 0) {
      showMessageBar({ message: 'Please select reports to update', backgroundColor: theme.palette.error.main });
      return;
    }
    const result = await showAppDialog<{ status: string; notes: string }>(nav, (close) => (
      <BatchStatusDialog
        count={selection.length}
        onCancel={() => close(undefined)}
        onUpdate={(status, notes) => close({ status, notes })}
      />
    ));
    if (!result || !mounted.current) return;
    const now = new Date();
    setReports((prev) => batchUpdateReports(prev, selection, result.status, result.notes, now));
    setSelectedReports([]);
    setMultiSelectMode(false);
    showMessageBar({ message: 'Batch update completed successfully', backgroundColor: primary });
  };

  const _showStatusUpdateSheet = useCallback(
    (report: AdminReport) => {
      void showAppBottomSheet(
        nav,
        (close) => (
          <StatusUpdateBottomSheet
            report={report}
            onCancel={() => close()}
            onStatusUpdate={(status, notes) => {
              const now = new Date();
              setReports((prev) => updateReportStatus(prev, report.id, status, notes, now));
              close();
              showMessageBar({ message: 'Status updated successfully', backgroundColor: primary });
            }}
          />
        ),
        { maxHeight: '100vh', cornerRadius: 20 },
      );
    },
    [nav, primary],
  );

  const _showReportDetails = useCallback(
    (report: AdminReport) => {
      void nav.showOverlay((close) => (
        <ReportDetailsSheet
          report={report}
          onClose={() => close()}
          onUpdateStatus={() => {
            close();
            _showStatusUpdateSheet(report);
          }}
        />
      ));
    },
    [nav, _showStatusUpdateSheet],
  );

  const _showSearch = async () => {
    const delegate = new _ReportSearchDelegate(reports, _showReportDetails);
    const chosen = await showAppDialog<AdminReport>(nav, (close) => delegate.buildPage(close), { fullScreen: true });
    if (chosen && mounted.current) delegate.showReportDetails(chosen);
  };

  const _showLogoutDialog = async () => {
    const confirmed = await showAppDialog<boolean>(nav, (close) => (
      <>
        <DialogTitle>Logout</DialogTitle>
        <DialogContent>
          <DialogContentText>Are you sure you want to logout?</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Cancel</Button>
          <Button variant="contained" color="error" onClick={() => close(true)}>
            Logout
          </Button>
        </DialogActions>
      </>
    ));
    if (!confirmed) return;
    try {
      await SupabaseService.instance.client.auth.signOut();
    } catch (e) {
      // The shell routes on the signed-out event; a failed sign-out leaves the admin where they are.
      console.debug(`Admin sign-out failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  };

  const _handleRefresh = async () => {
    await new Promise((resolve) => setTimeout(resolve, 1000));
    if (mounted.current) setRefreshTick((t) => t + 1);
  };

  const statCards: { title: string; value: number; iconName: string; color: string; filter: StatusFilter }[] = [
    { title: 'Total Reports', value: statistics.totalReports, iconName: 'description', color: primary, filter: 'All' },
    { title: 'Active Cases', value: statistics.activeCases, iconName: 'pending_actions', color: STILL_MISSING_COLOR, filter: 'Still Missing' },
    { title: 'Recent Recoveries', value: statistics.recentRecoveries, iconName: 'check_circle', color: FOUND_COLOR, filter: 'Found' },
    { title: 'Pending Updates', value: statistics.pendingUpdates, iconName: 'update', color: LOW_PRIORITY_COLOR, filter: 'At Police' },
  ];

  const gap = `${s.w(3)}px`;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100vh', bgcolor: 'background.default' }}>
      <CustomAppBar
        title="Admin Panel"
        variant="withActions"
        backgroundColor={APP_BAR_COLOR}
        centerTitle={false}
        elevation={2}
        actions={[
          <IconButton key="search" aria-label="Search reports" color="inherit" onClick={() => void _showSearch()}>
            <CustomIconWidget iconName="search" size={24} color="inherit" />
          </IconButton>,
          <IconButton key="filter" aria-label="Filter reports" color="inherit" onClick={_showFilterSheet}>
            <Box sx={{ position: 'relative', display: 'flex' }}>
              <CustomIconWidget iconName="filter_list" size={24} color="inherit" />
              {statusFilter !== 'All' && (
                <Box
                  data-testid="filter-dot"
                  sx={{
                    position: 'absolute',
                    top: -1,
                    right: -1,
                    width: 8,
                    height: 8,
                    borderRadius: '50%',
                    bgcolor: ADMIN_BADGE_COLOR,
                  }}
                />
              )}
            </Box>
          </IconButton>,
          <IconButton key="logout" aria-label="Logout" color="inherit" onClick={() => void _showLogoutDialog()}>
            <CustomIconWidget iconName="logout" size={24} color="inherit" />
          </IconButton>,
        ]}
      />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh onRefresh={_handleRefresh} color={primary}>
          <Box sx={{ p: `${s.w(4)}px`, pb: `${s.h(4)}px` }}>
            <Box
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: `${s.w(3)}px`,
                p: `${s.w(4)}px`,
                borderRadius: '12px',
                bgcolor: alpha(primary, 0.1),
              }}
            >
              <Box sx={{ px: 1, py: 0.5, borderRadius: '6px', bgcolor: ADMIN_BADGE_COLOR }}>
                <span style={{ ...textStyle(theme, 'labelSmall'), color: '#000000', fontWeight: 700 }}>ADMIN</span>
              </Box>
              <span style={{ ...textStyle(theme, 'bodyMedium'), color: primary, flex: 1 }}>
                You have full access to manage all reports
              </span>
            </Box>

            <h2 style={{ ...textStyle(theme, 'titleLarge'), color: theme.palette.text.primary, margin: `${s.h(3)}px 0 ${s.h(2)}px` }}>
              Dashboard Overview
            </h2>
            <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap }}>
              {statCards.map((c) => (
                <StatisticsCardWidget
                  key={c.title}
                  title={c.title}
                  value={String(c.value)}
                  iconName={c.iconName}
                  color={c.color}
                  onTap={() => setStatusFilter(c.filter)}
                />
              ))}
            </Box>

            <Box sx={{ display: 'flex', gap, mt: `${s.h(3)}px` }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <ActionCardWidget
                  title="Report Stolen Vehicle"
                  subtitle="Report your stolen car, bike, or other vehicle"
                  iconName="directions_car"
                  gradientColors={['#1976D2', '#0D47A1']}
                  onTap={() => nav.push('/report-stolen-vehicle')}
                />
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <ActionCardWidget
                  title="Add Lost IDs & Passports"
                  subtitle="Add a new found ID or Passport to the database"
                  iconName="badge"
                  gradientColors={['#00ACC1', '#00838F']}
                  onTap={() => nav.push('/report-lost-id')}
                />
              </Box>
            </Box>

            <Box sx={{ display: 'flex', alignItems: 'center', mt: `${s.h(3)}px`, mb: `${s.h(1.5)}px` }}>
              <h2 style={{ ...textStyle(theme, 'titleLarge'), color: theme.palette.text.primary, flex: 1 }}>
                Reports Management
              </h2>
              {isMultiSelectMode && (
                <Button
                  onClick={() => void _batchUpdateStatus()}
                  startIcon={<CustomIconWidget iconName="edit" size={20} color="inherit" />}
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
                />
              </IconButton>
            </Box>

            {statusFilter !== 'All' && (
              <Chip
                label={`Filter: ${statusFilter}`}
                onDelete={() => setStatusFilter('All')}
                sx={{ mb: `${s.h(1.5)}px` }}
              />
            )}

            {visibleReports.length === 0 ? (
              <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', py: `${s.h(5)}px`, gap: 1 }}>
                <CustomIconWidget iconName="search_off" size={64} color={theme.palette.text.secondary} />
                <p style={{ ...textStyle(theme, 'titleMedium'), color: theme.palette.text.primary }}>No reports found</p>
                <p style={{ ...textStyle(theme, 'bodyMedium'), color: theme.palette.text.secondary }}>
                  Try adjusting your filters
                </p>
              </Box>
            ) : (
              <Box role="list" aria-label="Reports">
                {visibleReports.map((report) => (
                  <Box role="listitem" key={report.id}>
                    <ReportCardWidget
                      report={report}
                      isMultiSelectMode={isMultiSelectMode}
                      isSelected={selectedReports.includes(report.id)}
                      onTap={() => {
                        if (isMultiSelectMode) setSelectedReports((sel) => toggleSelection(sel, report.id));
                        else _showReportDetails(report);
                      }}
                      onStatusUpdate={() => _showStatusUpdateSheet(report)}
                    />
                  </Box>
                ))}
              </Box>
            )}
          </Box>
        </PullToRefresh>
      </Box>
    </Box>
  );
}
