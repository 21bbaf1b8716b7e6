import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import { alpha, useTheme } from '@mui/material/styles';
import { CustomIconWidget } from '../../../widgets/custom_icon_widget';
import { userErrorText } from '../../../services/user_error_text';
import { textStyle } from '../admin_text_styles';
import { typeIcon, type AdminReport } from '../admin_reports';

/** The longest query taken (a longer one would make the request's address too long). */
const SEARCH_MAX_LENGTH = 100;

/**
 * The report search: asks the backend for the stored reports matching a query (every report,
 * whatever the dashboard's filter), holds the dashboard's details action, and draws the
 * full-screen search page.
 */
export class _ReportSearchDelegate {
  constructor(
    readonly search: (query: string) => Promise<AdminReport[]>,
    readonly showReportDetails: (report: AdminReport) => void,
  ) {}

  /** The reports matching a query, newest first; the one list for suggestions and results. */
  matches(query: string): Promise<AdminReport[]> {
    return this.search(query);
  }

  /** The page; `close` ends the search with the chosen report or without one. */
  buildPage(close: (report?: AdminReport) => void) {
    return <ReportSearchPage delegate={this} onClose={close} />;
  }
}

interface ReportSearchPageProps {
  delegate: _ReportSearchDelegate;
  onClose: (report?: AdminReport) => void;
}

/** The full-screen report search: a query field, and the matching reports as you type. */
function ReportSearchPage({ delegate, onClose }: ReportSearchPageProps) {
  const theme = useTheme();
  const [query, setQuery] = useState('');
  const [answer, setAnswer] = useState<{ results: AdminReport[] } | { error: string } | null>(null);
  const latest = useRef(0);
  const primary = theme.palette.primary.main;

  // Every change of the query asks again; only the newest answer is shown.
  useEffect(() => {
    const ticket = ++latest.current;
    delegate.matches(query).then(
      (results) => {
        if (latest.current === ticket) setAnswer({ results });
      },
      (e: unknown) => {
        if (latest.current === ticket) setAnswer({ error: userErrorText(e) });
      },
    );
  }, [delegate, query]);
  useEffect(() => () => void latest.current++, []);

  const _buildSearchResults = () => {
    if (answer === null) {
      return (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Searching" />
        </Box>
      );
    }
    if ('error' in answer) {
      return (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
          <p style={{ ...textStyle(theme, 'bodyMedium'), color: theme.palette.error.main, textAlign: 'center' }}>
            {answer.error}
          </p>
        </Box>
      );
    }
    const results = answer.results;
    if (results.length === 0) {
      return (
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2 }}>
          <CustomIconWidget iconName="search_off" size={64} color={theme.palette.text.secondary} />
          <p style={{ ...textStyle(theme, 'titleMedium'), color: theme.palette.text.secondary }}>No results found</p>
        </Box>
      );
    }
    return (
      <List aria-label="Search results" sx={{ flex: 1, overflowY: 'auto' }}>
        {results.map((r) => (
          <ListItem key={r.key} disablePadding>
            <ListItemButton onClick={() => onClose(r)} sx={{ gap: 2 }}>
              <Box sx={{ p: 1, borderRadius: '8px', bgcolor: alpha(primary, 0.1), display: 'flex' }}>
                <CustomIconWidget iconName={typeIcon(r.type)} size={24} color={primary} />
              </Box>
              <Box sx={{ minWidth: 0 }}>
                <p style={{ ...textStyle(theme, 'titleMedium'), color: theme.palette.text.primary }}>{r.itemName}</p>
                <p style={{ ...textStyle(theme, 'bodyMedium'), color: theme.palette.text.secondary }}>
                  ID: {r.id} • {r.status}
                </p>
              </Box>
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    );
  };

  return (
    // On the surface colour: the secondary text keeps its 4.5 : 1 there.
    <Box role="search" sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.paper' }}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 0.5,
          minHeight: 56,
          bgcolor: 'background.paper',
          borderBottom: `1px solid ${theme.palette.divider}`,
        }}
      >
        <IconButton aria-label="Back" onClick={() => onClose(undefined)}>
          <CustomIconWidget iconName="arrow_back" size={24} color={theme.palette.text.primary} />
        </IconButton>
        <InputBase
          autoFocus
          placeholder="Search"
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') (e.target as HTMLInputElement).blur();
          }}
          inputProps={{ 'aria-label': 'Search', enterKeyHint: 'search', maxLength: SEARCH_MAX_LENGTH }}
          // As high as the bar, so the whole strip between the two buttons takes taps.
          sx={{ flex: 1, alignSelf: 'stretch', fontSize: 18 }}
        />
        <IconButton aria-label="Clear" onClick={() => setQuery('')}>
          <CustomIconWidget iconName="clear" size={24} color={theme.palette.text.primary} />
        </IconButton>
      </Box>
      {_buildSearchResults()}
    </Box>
  );
}
