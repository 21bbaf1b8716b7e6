import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { CustomAppBar } from './custom_app_bar';
import { PullToRefresh } from './pull_to_refresh';

/**
 * A page of the user's own things (reports, alerts): the top bar with its back button over a
 * padded list that pull-to-refresh reads again.
 */
export function RefreshableListPage({
  title,
  onRefresh,
  children,
}: {
  title: string;
  onRefresh: () => Promise<void>;
  children: ReactNode;
}) {
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', bgcolor: 'background.default' }}>
      <CustomAppBar title={title} variant="withBackButton" centerTitle={false} elevation={2} />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh onRefresh={onRefresh} color={theme.palette.primary.main}>
          <Box sx={{ p: 2, pb: 4, minHeight: 'calc(100% + 1px)', boxSizing: 'border-box' }}>{children}</Box>
        </PullToRefresh>
      </Box>
    </Box>
  );
}
