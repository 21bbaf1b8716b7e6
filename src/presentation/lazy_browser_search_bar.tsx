import Box from '@mui/material/Box';
import { lazyComponent } from '../core/lazy_component';
import type { BrowserSearchBarProps } from './browser_search_bar';

/**
 * A browser's search band, whose code (the text field's, with its adornments) comes once
 * start-up is over or when the search is first opened; until then a band of the same height
 * keeps its place.
 */
export const LazyBrowserSearchBar = lazyComponent<BrowserSearchBarProps>(
  'BrowserSearchBar',
  () => import('./browser_search_bar').then((m) => ({ default: m.BrowserSearchBar })),
  <Box sx={{ px: 2, py: 1, bgcolor: 'background.paper' }} aria-busy="true">
    <Box sx={{ height: 40 }} />
  </Box>,
);
