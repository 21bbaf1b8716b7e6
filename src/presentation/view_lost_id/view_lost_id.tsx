import { useCallback, useEffect, useMemo, useRef, useState, type ChangeEvent, type KeyboardEvent } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useCurrentPage, useMountedRef, useNavigator, type NavigatorController } from '../../routes/navigator';
import { userErrorText } from '../../services/user_error_text';
import {
  countLostDocuments,
  fetchLostDocumentPage,
  getLostDocument,
  searchLostDocuments,
  type LostIdPage,
  type LostIdQueryPlan,
} from '../../data/lost_documents';
import { CustomIconWidget } from '../../widgets/custom_icon_widget';
import { showMessageBar } from '../../widgets/message_bar';
import {
  ALERT_EMPTY_HINT,
  ALERT_ME,
  ALERT_READY_HINT,
  ALERT_SAVED,
  ALERT_SAVE_FAILED_PREFIX,
  DOCUMENT_GONE,
  MY_ALERTS_ROUTE,
  alertSearchIsEmpty,
  documentIdArg,
  lostIdAlertLines,
  lostIdAlertProblem,
} from './lost_id_alert_rules';
import { useHoldLaterWork } from '../../core/after_start_up';
import { LostIdResultListWidget, type MoreState } from './widgets/lost_id_result_list_widget';
import { codeOnTap } from '../code_on_tap';
import {
  LatestQueryGate,
  appendPage,
  emptySearchInputs,
  firstWindow,
  loadAhead,
  nextPageSize,
  prependPage,
  windowRows,
  type LostIdRowMap,
  type LostIdSearchInputs,
  type LostIdTotal,
  type ResultWindow,
} from './view_lost_id_rules';

const ORANGE = '#FF9800';
const PANEL = '#ECEFF1';
/** Deep orange dark enough for text on white. */
const ALERT_TEXT = '#BF360C';

type QueryState =
  | { status: 'waiting' }
  | { status: 'failed'; message: string }
  | {
      status: 'done';
      /** The pages kept around the part on screen. */
      window: ResultWindow;
      total: LostIdTotal | null;
      /** The page below the kept ones. */
      more: MoreState;
      moreError: string;
      /** The page above the kept ones (read again when the list scrolls back up). */
      above: MoreState;
      aboveError: string;
    };

/**
 * A search field's input, in the look of MUI's InputBase (without its code in the first cards'
 * download), inside a label as high as the pill, so a tap anywhere on the pill reaches it.
 */
const searchLabelSx = { display: 'inline-flex', alignItems: 'center', width: '100%', height: '100%', cursor: 'text' } as const;
const searchInputSx = {
  typography: 'body1',
  fontSize: 16,
  lineHeight: '1.4375em',
  color: 'text.primary',
  height: '1.4375em',
  width: '100%',
  minWidth: 0,
  boxSizing: 'content-box',
  m: 0,
  p: '4px 0 5px',
  border: 0,
  background: 'none',
  display: 'block',
  WebkitTapHighlightColor: 'transparent',
  '&:focus': { outline: 0 },
  '&::placeholder': { color: '#9E9E9E', opacity: 1 },
} as const;

const searchFields: readonly { input: keyof LostIdSearchInputs; hint: string }[] = [
  { input: 'freeText', hint: 'Search by document number ...' },
  { input: 'village', hint: 'Village' },
  { input: 'parish', hint: 'Parish' },
  { input: 'subCounty', hint: 'Sub County' },
  { input: 'district', hint: 'District' },
];

/** Looks up reported lost identity documents and passports. */
// The details sheet and the alert dialog open only on a tap: their code comes after the list's.
const detailsSheet = codeOnTap(() => import('./widgets/lost_id_details_sheet'));
const alertDialog = codeOnTap(() => Promise.all([import('../../widgets/alert_me_dialog'), import('../../data/alerts')]));
const showDetails = async (nav: NavigatorController, row: LostIdRowMap) => {
  const sheet = await detailsSheet();
  if (sheet) await sheet.showLostIdDetails(nav, row);
};

export function ViewLostId() {
  const nav = useNavigator();
  const mounted = useMountedRef();
  const [inputs, setInputs] = useState<LostIdSearchInputs>(emptySearchInputs);
  const [query, setQuery] = useState<QueryState>({ status: 'waiting' });
  // The work queued for later waits while the first rows are on their way.
  useHoldLaterWork(query.status === 'waiting');
  const [searchShown, setSearchShown] = useState(true);
  const inputsRef = useRef(inputs);
  const gate = useRef(new LatestQueryGate());

  // The filters of the search on screen; later pages reuse them.
  const plan = useRef<LostIdQueryPlan | null>(null);
  const _fetchLostIds = async (search: LostIdSearchInputs): Promise<LostIdPage> => {
    const first = await searchLostDocuments(search);
    plan.current = first.plan;
    return first.page;
  };
  const errorText = (e: unknown) => userErrorText(e, { prefix: 'Error: ' });

  // Runs one query; its answer is shown only if no newer query started meanwhile. The total is
  // counted beside the first page and shown when it comes.
  const runQuery = async (ticket: number) => {
    let next: QueryState;
    try {
      const page = await _fetchLostIds(inputsRef.current);
      next = {
        status: 'done',
        window: firstWindow(page.rows, page.next),
        total: null,
        more: page.next ? 'idle' : 'done',
        moreError: '',
        above: 'idle',
        aboveError: '',
      };
      const counted = plan.current;
      if (counted && page.next) {
        void countLostDocuments(counted)
          .catch(() => null)
          .then((total) => {
            if (total && mounted.current && gate.current.isLatest(ticket))
              setQuery((q) =>
                q.status === 'done' && !q.total?.exact
                  ? {
                      ...q,
                      total: total.exact
                        ? total
                        : { count: Math.max(total.count, q.window.rowsAbove + windowRows(q.window).length), exact: false },
                    }
                  : q,
              );
          });
      }
    } catch (e) {
      next = { status: 'failed', message: errorText(e) };
    }
    if (mounted.current && gate.current.isLatest(ticket)) setQuery(next);
  };

  // The next page of the search on screen, or the one above the kept pages, once at a time.
  const loading = useRef(false);
  const loadMore = useCallback(() => {
    if (loading.current || query.status !== 'done' || !query.window.next || !plan.current) return;
    const ticket = gate.current.current();
    const after = query.window.next;
    const size = nextPageSize(query.window);
    loading.current = true;
    setQuery((q) => (q.status === 'done' ? { ...q, more: 'loading' } : q));
    fetchLostDocumentPage(plan.current, after, size)
      .then(
        (page) => (q: QueryState): QueryState => {
          if (q.status !== 'done') return q;
          const window = appendPage(q.window, page.rows, page.next, size);
          return {
            ...q,
            window,
            more: page.next ? 'idle' : 'done',
            // The whole result read: its size is known exactly.
            total: page.next ? q.total : { count: window.rowsAbove + windowRows(window).length, exact: true },
          };
        },
        (e: unknown) => (q: QueryState): QueryState =>
          q.status === 'done' ? { ...q, more: 'failed', moreError: errorText(e) } : q,
      )
      .then((update) => {
        loading.current = false;
        if (mounted.current && gate.current.isLatest(ticket)) setQuery(update);
      });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [query]);

  const loadPrevious = useCallback(() => {
    if (loading.current || query.status !== 'done' || query.window.above.length === 0 || !plan.current) return;
    const ticket = gate.current.current();
    const dropped = query.window.above[query.window.above.length - 1]!;
    loading.current = true;
    setQuery((q) => (q.status === 'done' ? { ...q, above: 'loading' } : q));
    // Read again as it was read before: the same rows, in the space they left.
    fetchLostDocumentPage(plan.current, dropped.after, dropped.size)
      .then(
        (page) => (q: QueryState): QueryState => {
          if (q.status !== 'done') return q;
          const window = prependPage(q.window, page.rows);
          return { ...q, window, above: 'idle', more: window.next ? (q.more === 'failed' ? 'failed' : 'idle') : q.more };
        },
        (e: unknown) => (q: QueryState): QueryState =>
          q.status === 'done' ? { ...q, above: 'failed', aboveError: errorText(e) } : q,
      )
      .then((update) => {
        loading.current = false;
        if (mounted.current && gate.current.isLatest(ticket)) setQuery(update);
      });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [query]);

  const rows = useMemo(() => (query.status === 'done' ? windowRows(query.window) : []), [query]);

  const _search = () => {
    const ticket = gate.current.begin();
    loading.current = false;
    setQuery({ status: 'waiting' });
    void runQuery(ticket);
  };

  useEffect(() => {
    const g = gate.current;
    void runQuery(g.begin());
    return () => g.invalidate();
    // The first query runs once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Opened to show one document (an alert's notification): its details over the list.
  const documentId = documentIdArg(useCurrentPage()?.args);
  useEffect(() => {
    if (documentId === null) return;
    getLostDocument(documentId).then(
      (row) => {
        if (!mounted.current) return;
        if (row) void showDetails(nav, row);
        else showMessageBar({ message: DOCUMENT_GONE });
      },
      (e: unknown) => {
        if (mounted.current) showMessageBar({ message: userErrorText(e, { prefix: 'The document could not be opened: ' }) });
      },
    );
    // Once, for the document the page was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [documentId]);

  const setInput = (key: keyof LostIdSearchInputs, value: string) => {
    const next = { ...inputsRef.current, [key]: value };
    inputsRef.current = next;
    setInputs(next);
  };

  // Saves the search as typed now (its text and places) as an alert.
  const alertOpen = useRef(false);
  const _alertMe = async () => {
    // A second tap while the dialog opens opens no second one.
    if (alertOpen.current) return;
    const search = inputsRef.current;
    const problem = lostIdAlertProblem(search);
    if (problem !== null) {
      showMessageBar({ message: problem });
      return;
    }
    alertOpen.current = true;
    const modules = await alertDialog();
    if (!modules) {
      alertOpen.current = false;
      return;
    }
    const [{ showAlertMeDialog }, { saveLostDocumentAlert }] = modules;
    const saved = await showAlertMeDialog(nav, {
      title: ALERT_ME,
      text: 'We will tell you when a lost ID or passport matching this search is added:',
      lines: lostIdAlertLines(search),
      onSave: async (_values, emailWanted) => {
        await saveLostDocumentAlert(search, emailWanted);
      },
      errorText: (e) => userErrorText(e, { prefix: ALERT_SAVE_FAILED_PREFIX }),
    }).finally(() => {
      alertOpen.current = false;
    });
    if (saved && mounted.current)
      showMessageBar({ message: ALERT_SAVED, action: { label: 'View', onPress: () => nav.push(MY_ALERTS_ROUTE) } });
  };
  const searchEmpty = alertSearchIsEmpty(inputs);
  // One callback for every card, so the cards (memoised) are not drawn again when the page is.
  const openDetails = useCallback((row: LostIdRowMap) => void showDetails(nav, row), [nav]);

  const _buildSearchField = (input: keyof LostIdSearchInputs, hint: string) => (
    <Box
      key={input}
      sx={{ height: 48, bgcolor: '#FFFFFF', borderRadius: '30px', display: 'flex', alignItems: 'center', pl: 2.5, pr: 0.5 }}
    >
      <Box component="label" sx={searchLabelSx}>
        <Box
          component="input"
          type="text"
          value={inputs[input]}
          onChange={(e: ChangeEvent<HTMLInputElement>) => setInput(input, e.target.value)}
          onKeyDown={(e: KeyboardEvent<HTMLInputElement>) => {
            // The keyboard's search (Enter) key searches, as the magnifier does.
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
              e.preventDefault();
              _search();
            }
          }}
          placeholder={hint}
          aria-label={hint}
          enterKeyHint="search"
          sx={searchInputSx}
        />
      </Box>
      <IconButton aria-label={`Search ${hint}`} onClick={_search} sx={{ color: ORANGE }}>
        <CustomIconWidget iconName="search" size={24} color={ORANGE} />
      </IconButton>
    </Box>
  );

  let panel;
  if (query.status === 'waiting') {
    panel = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress sx={{ color: ORANGE }} />
      </Box>
    );
  } else if (query.status === 'failed') {
    panel = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Typography sx={{ textAlign: 'center', overflowWrap: 'anywhere' }}>{query.message}</Typography>
      </Box>
    );
  } else if (rows.length === 0) {
    panel = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography sx={{ fontSize: 16 }}>No documents found.</Typography>
      </Box>
    );
  } else {
    panel = (
      <LostIdResultListWidget
        rows={rows}
        total={query.total}
        more={query.more}
        moreError={query.moreError}
        onNearEnd={loadMore}
        ahead={loadAhead(query.window)}
        pagesAbove={query.window.above.length}
        above={query.above}
        aboveError={query.aboveError}
        onNearStart={loadPrevious}
        onOpen={openDetails}
      />
    );
  }

  // The app bar and the search fields are drawn again only when what they show changes, not when
  // results or pages arrive (their handlers read the search through refs and setters).
  const header = useMemo(
    () => (
      <>
        <AppBar position="static" elevation={0} sx={{ bgcolor: ORANGE, color: '#FFFFFF', boxShadow: 'none' }}>
          <Toolbar sx={{ minHeight: 56 }}>
            <IconButton edge="start" aria-label="Back" color="inherit" onClick={() => nav.pop()}>
              <CustomIconWidget iconName="arrow_back" size={24} />
            </IconButton>
            <Typography component="h1" sx={{ fontSize: 20, fontWeight: 500, ml: 1, flex: 1 }}>
              Lost IDs &amp; Passports
            </Typography>
            <IconButton
              color="inherit"
              edge="end"
              aria-label={searchShown ? 'Hide search fields' : 'Show search fields'}
              aria-expanded={searchShown}
              aria-controls="lost-id-search"
              onClick={() => setSearchShown((shown) => !shown)}
            >
              <CustomIconWidget iconName={searchShown ? 'expand_less' : 'search'} size={24} />
            </IconButton>
          </Toolbar>
        </AppBar>
        <Box id="lost-id-search" hidden={!searchShown} sx={{ flexShrink: 0 }}>
          <Box
            sx={{
              px: 2,
              pt: 1,
              display: 'flex',
              flexDirection: 'column',
              gap: 1.25,
              // Held sideways: the fields side by side, so the list keeps most of the short screen.
              '@media (max-height: 560px) and (min-width: 560px)': {
                display: 'grid',
                gridTemplateColumns: 'repeat(auto-fill, minmax(260px, 1fr))',
              },
            }}
          >
            {searchFields.map((f) => _buildSearchField(f.input, f.hint))}
          </Box>
          {/* Held sideways: the hint and Alert me side by side, so the list keeps most of the short screen. */}
          <Box
            sx={{
              '@media (max-height: 560px) and (min-width: 560px)': {
                display: 'flex',
                alignItems: 'center',
                '& > *': { flex: 1, minWidth: 0 },
                '& > :last-child': { pt: 1.5 },
              },
            }}
          >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1.5 }}>
            <CustomIconWidget iconName="info_outline" size={18} color="rgba(255, 255, 255, 0.8)" />
            <Typography data-testid="lost-id-hint" sx={{ color: '#FFFFFF', fontSize: 13 }}>
              Search by document number (NIN/Passport), owner name, or location
            </Typography>
          </Box>
          {/* On a white pill like the fields: its own texts in dark colours, readable on the orange. */}
          <Box sx={{ px: 2, pb: 1.5 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, bgcolor: '#FFFFFF', borderRadius: '26px', pl: 2.5, pr: 0.25, py: 0.25, minHeight: 52 }}>
              <Typography id="lost-id-alert-hint" sx={{ color: '#424242', fontSize: 13, flex: 1, py: 0.75 }}>
                {searchEmpty ? ALERT_EMPTY_HINT : ALERT_READY_HINT}
              </Typography>
              <Button
                disabled={searchEmpty}
                aria-describedby="lost-id-alert-hint"
                onClick={() => void _alertMe()}
                startIcon={<CustomIconWidget iconName="notifications" size={20} />}
                sx={{
                  flexShrink: 0,
                  minHeight: 48,
                  borderRadius: '24px',
                  px: 1.5,
                  textTransform: 'none',
                  fontWeight: 600,
                  color: ALERT_TEXT,
                  '&.Mui-disabled': { color: '#9E9E9E' },
                }}
              >
                {ALERT_ME}
              </Button>
            </Box>
          </Box>
          </Box>
        </Box>
        {!searchShown && <Box sx={{ height: 12, flexShrink: 0 }} />}
      </>
    ),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [inputs, searchShown, searchEmpty],
  );

  return (
    // On a short screen (a phone held sideways) the page scrolls as a whole, so the list keeps a
    // usable height below the search fields.
    <Box
      data-testid="lost-id-page"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: ORANGE, overflowX: 'hidden', overflowY: 'auto' }}
    >
      {header}
      <Box
        data-testid="lost-id-panel"
        sx={{
          flex: 1,
          // Never squeezed below a usable list by the fields above it.
          minHeight: 'min(360px, calc(100dvh - 56px))',
          bgcolor: PANEL,
          borderTopLeftRadius: '24px',
          borderTopRightRadius: '24px',
          display: 'flex',
          flexDirection: 'column',
          overflow: 'hidden',
        }}
      >
        {panel}
      </Box>
    </Box>
  );
}
