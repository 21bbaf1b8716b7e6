import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { signOut } from '../../data/accounts';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useCurrentPage, useMountedRef, useNavigator } from '../../routes/navigator';
import { ActionCardWidget } from '../../widgets/action_card_widget';
import { CustomHomeAppBar } from '../../widgets/custom_home_app_bar';
import { CustomIconWidget } from '../../widgets/custom_icon_widget';
import { CustomImageWidget } from '../../widgets/custom_image_widget';
import { showMessageBar } from '../../widgets/message_bar';
import { userErrorText } from '../../services/user_error_text';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { TAP_AREA_48 } from '../../theme/app_theme';
import { BrandSplash } from '../../widgets/brand_splash_widget';
import { firstDrawing } from '../../services/session_start';
import { useDrawnParts } from '../drawn_in_parts';
import { StatisticsWidget } from './widgets/statistics_widget';
import { EmergencyContactWidget } from './widgets/emergency_contact_widget';
import { RippleWarmUp } from './widgets/ripple_warm_up';
import { lazyComponent } from '../../core/lazy_component';
import { codeOnTap } from '../code_on_tap';
import type { NotificationsSheetProps } from './widgets/notifications_sheet_widget';
import type { LocationFailure } from '../../core/services/location_service';
import { fetchHomeFigures, type HomeFigures } from '../../data/home_figures';
import { readVehiclesFirstPageAhead } from '../../data/stolen_vehicle_pages';
import { countUnseenNotifications, fetchNotifications, markNotificationsSeen, type NotificationRow } from '../../data/notifications';
import {
  ACTION_CARDS,
  DETECTING_LOCATION,
  GRID_CARD_RATIO,
  locationUnavailableText,
  MY_ALERTS_ROUTE,
  MY_REPORTS_ROUTE,
  STATISTICS_UPDATED,
  notificationTarget,
  usesTwoColumnGrid,
} from './homepage_rules';

const HOME_BLUE = '#3A8DFF';

/** The position and its address are asked for after the screen is up: their code comes then. */
const locationService = () => import('../../core/services/location_service').then((m) => m.LocationService.instance);
const PAGE_GRADIENT = 'linear-gradient(135deg, #E3F2FD 0%, #FCE4EC 50%, #F3E5F5 100%)';

/**
 * A rule of an element's laid-out width (such as "two columns?"), following its changes. The
 * width comes from a resize observer, which reports after the browser's own layout and before
 * the paint: no extra layout pass, and no second render while the answer stays the same. The
 * element may come later than the screen's first drawing: the rule follows it from then on.
 */
function useWidthRule<T extends HTMLElement, R>(rule: (width: number) => R) {
  const [answer, setAnswer] = useState(() => rule(0));
  const ref = useCallback((el: T | null) => {
    if (!el) return;
    if (typeof ResizeObserver === 'undefined') {
      setAnswer(rule(el.getBoundingClientRect().width));
      return;
    }
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      // A hidden page (another pushed over it) lays out at no width: its answer stays.
      if (entry && entry.contentRect.width > 0) setAnswer(rule(entry.contentRect.width));
    });
    observer.observe(el);
    return () => observer.disconnect();
    // The rule is a plain function of the width, fixed for the element's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return [ref, answer] as const;
}

export { REVEAL_FRAME_WAIT_MS } from '../drawn_in_parts';

/**
 * The parts of the screen's first drawing after the launch splash or a sign-in, top to bottom,
 * each below the ones before (nothing drawn moves), on the page's background drawn first: the bar;
 * the location and the welcome; the figures; the cards; the emergency contact and the menu. (The
 * first layout of each new size and weight of text is slow: the bar and the welcome lay out
 * apart.)
 * After the splash, the splash's look stays over them until the last one is drawn, then goes; its
 * first drawing is that look alone.
 */
const HOME_PARTS = 6;
/** The top bar's height, kept free until the bar is drawn, so the page below it never moves. */
const BAR_HEIGHT = 56;

// Drawn only after a tap: their code comes after the screen's first drawing.
const HomeMenu = lazyComponent('HomeMenu', () => import('./widgets/home_menu_widget'));
const NotificationsSheet = lazyComponent<NotificationsSheetProps>('NotificationsSheet', () =>
  import('./widgets/notifications_sheet_widget').then((m) => ({ default: m.NotificationsSheetWidget })),
);
// The sign-out question (with what it says of reports waiting on the phone) and the
// notifications sheet open only on a tap: the helpers that open them come after the screen's
// code (a failed fetch says why in a message bar).
const overlayCode = codeOnTap(() =>
  Promise.all([
    import('../../widgets/confirm_dialog'),
    import('../../widgets/app_bottom_sheet'),
    import('../../data/logout_notice'),
  ]).then(([confirm, sheet, logout]) => ({
    confirmDestructive: confirm.confirmDestructive,
    showAppBottomSheet: sheet.showAppBottomSheet,
    logoutWaitingNotice: logout.logoutWaitingNotice,
  })),
);

/** The landing screen of ordinary users. */
export function Homepage() {
  const nav = useNavigator();
  const theme = useTheme();
  const mounted = useMountedRef();
  const page = useCurrentPage();
  // Read once: only the screen's first drawing after the launch splash or a sign-in comes in parts.
  const [drawing] = useState(() => firstDrawing(page?.args));
  const drawn = useDrawnParts(HOME_PARTS, drawing !== 'whole');
  const [currentAddress, setCurrentAddress] = useState(DETECTING_LOCATION);
  const [isLoadingLocation, setIsLoadingLocation] = useState(true);
  const loadingRef = useRef(false);
  const [figures, setFigures] = useState<HomeFigures | null>(null);
  const [unseen, setUnseen] = useState(0);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const [cardsRef, grid] = useWidthRule<HTMLDivElement, boolean>(usesTwoColumnGrid);

  const _fetchCurrentLocation = useCallback(async () => {
    if (!mounted.current) return;
    loadingRef.current = true;
    setIsLoadingLocation(true);
    setCurrentAddress(DETECTING_LOCATION);
    let address: string | null = null;
    let failure: LocationFailure | null = null;
    try {
      const service = await locationService();
      try {
        const result = await service.getCurrentLocationWithAddress();
        address = result ? String(result.address) : null;
      } catch {
        address = null;
      }
      failure = service.lastFailure;
    } catch (e) {
      // Its code could not be fetched (offline before it was ever kept): no reason to give.
      console.debug(`Home location: ${e instanceof Error ? e.message : String(e)}`);
    }
    loadingRef.current = false;
    if (!mounted.current) return;
    setCurrentAddress(address ?? locationUnavailableText(failure));
    setIsLoadingLocation(false);
  }, [mounted]);

  useEffect(() => {
    // After the first frame, as the position may take a while.
    const frame = requestAnimationFrame(() => void _fetchCurrentLocation());
    return () => cancelAnimationFrame(frame);
  }, [_fetchCurrentLocation]);

  // The figures and the number of unseen notifications, from the backend. A figure that cannot
  // be read shows "–"; the badge keeps its last count.
  const _loadFigures = useCallback(async (): Promise<boolean> => {
    const [read, count] = await Promise.allSettled([fetchHomeFigures(), countUnseenNotifications()]);
    if (!mounted.current) return false;
    setFigures(read.status === 'fulfilled' ? read.value : null);
    if (count.status === 'fulfilled') setUnseen(count.value);
    for (const r of [read, count]) {
      if (r.status === 'rejected') console.debug(`Home figures: ${r.reason instanceof Error ? r.reason.message : String(r.reason)}`);
    }
    return read.status === 'fulfilled' && read.value !== null;
  }, [mounted]);

  // Read again each time the screen is back on top, so the bell counts what came meanwhile.
  // Followed outside React's state: a page pushed over this one does not draw it again.
  const pageKey = page?.key;
  useEffect(() => {
    const isTop = () => (pageKey === undefined ? true : nav.isTop(pageKey));
    let wasTop = isTop();
    if (wasTop) void _loadFigures();
    return nav.subscribe(() => {
      const top = isTop();
      if (top && !wasTop) void _loadFigures();
      wasTop = top;
    });
  }, [_loadFigures, nav, pageKey]);

  const _handleRefresh = async () => {
    const ok = await _loadFigures();
    if (!mounted.current) return;
    if (!ok) {
      showMessageBar({ message: 'Statistics could not be read. Try again.', floating: true });
      return;
    }
    showMessageBar({
      message: STATISTICS_UPDATED,
      durationMs: 2000,
      floating: true,
      backgroundColor: theme.palette.surface,
      color: theme.palette.onSurface,
    });
  };

  // Opening the list marks what it shows as seen.
  const _loadNotifications = useCallback(async () => {
    const rows = await fetchNotifications();
    if (rows.some((r) => r.seen_at === null)) {
      await markNotificationsSeen();
      if (mounted.current) setUnseen(0);
    }
    return rows;
  }, [mounted]);

  const onNotificationTap = useCallback(async () => {
    const overlays = await overlayCode(() => mounted.current);
    if (!overlays) return;
    const picked = await overlays.showAppBottomSheet<NotificationRow>(nav, (close) => (
      <NotificationsSheet load={_loadNotifications} onOpen={(n) => close(n)} />
    ));
    if (!mounted.current) return;
    void _loadFigures();
    const target = picked ? notificationTarget(picked) : null;
    if (target) nav.push(target.route, target.args);
  }, [nav, mounted, _loadNotifications, _loadFigures]);

  const onLogoutTap = useCallback(async () => {
    // Reports waiting on this phone stay there, sent when this user signs in again: said first.
    const overlays = await overlayCode(() => mounted.current);
    if (!overlays) return;
    const waiting = await overlays.logoutWaitingNotice();
    const confirmed = await overlays.confirmDestructive(nav, {
      title: 'Logout',
      body: (
        <>
          {waiting && (
            <Typography variant="bodyMedium" sx={{ mb: 1 }} data-testid="logout-waiting-reports">
              {waiting}
            </Typography>
          )}
          <Typography variant="bodyMedium">Are you sure you want to logout?</Typography>
        </>
      ),
      action: 'Logout',
    });
    if (!confirmed) return;
    try {
      await signOut();
    } catch (e) {
      if (mounted.current) showMessageBar({ message: userErrorText(e) });
    }
  }, [nav, mounted]);

  // Each part is built again only when what it shows changes: an answer (the position, the
  // figures, the count) draws its own part again, not the whole screen.
  const locationIndicator = useMemo(() => (
    <ButtonBase
      data-testid="location-indicator"
      aria-busy={isLoadingLocation}
      onClick={() => {
        if (!loadingRef.current) void _fetchCurrentLocation();
      }}
      sx={{
        alignSelf: 'flex-start',
        maxWidth: '100%',
        display: 'inline-flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 1,
        borderRadius: '999px',
        background: 'linear-gradient(135deg, #42A5F5, #1E88E5)',
        color: '#FFFFFF',
        boxShadow: '0 3px 8px rgba(30, 136, 229, 0.3)',
        ...TAP_AREA_48,
      }}
    >
      {isLoadingLocation ? (
        <CircularProgress size={14} thickness={5} sx={{ color: '#FFFFFF' }} aria-label="Detecting location" />
      ) : (
        <CustomIconWidget iconName="location_on" size={18} color="#FFFFFF" />
      )}
      <Typography variant="bodyMedium" noWrap sx={{ color: '#FFFFFF', fontWeight: 600, minWidth: 0 }}>
        {currentAddress}
      </Typography>
      {!isLoadingLocation && <CustomIconWidget iconName="refresh" size={18} color="rgba(255, 255, 255, 0.9)" />}
    </ButtonBase>
  ), [isLoadingLocation, currentAddress, _fetchCurrentLocation]);

  const welcomeMessage = useMemo(() => (
    <Box
      sx={{
        bgcolor: 'rgba(255, 255, 255, 0.7)',
        borderRadius: '16px',
        p: 2.5,
        boxShadow: '0 4px 12px rgba(0, 0, 0, 0.05)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 1 }}>
        <CustomImageWidget
          imageUrl="assets/images/VORLUND-1765262799609.png"
          width={32}
          height={32}
          fit="contain"
          errorAsset="assets/images/no-image.jpg"
          semanticLabel="Vorlund logo"
        />
        <Typography variant="headlineSmall" component="h1" sx={{ color: '#1E3A8A', fontWeight: 800 }}>
          Welcome to Vorlund
        </Typography>
      </Box>
      <Typography variant="bodyMedium" sx={{ color: '#1E40AF', fontWeight: 500 }}>
        Report stolen items or help others recover their property
      </Typography>
    </Box>
  ), []);

  const actionCardsGrid = useMemo(() => {
    const cards = ACTION_CARDS.map((card) => (
      <ActionCardWidget
        key={card.title}
        title={card.title}
        subtitle={card.subtitle}
        iconName={card.iconName}
        gradientColors={card.gradientColors}
        onTap={() => {
          // The browser's first rows travel while its code does.
          if (card.route === '/view-stolen-vehicles') readVehiclesFirstPageAhead();
          nav.push(card.route);
        }}
      />
    ));
    return (
      <Box
        ref={cardsRef}
        data-testid="action-cards"
        data-layout={grid ? 'grid' : 'stacked'}
        sx={
          grid
            ? {
                display: 'grid',
                gridTemplateColumns: '1fr 1fr',
                gap: 2,
                '& > *': { aspectRatio: String(GRID_CARD_RATIO) },
              }
            : { display: 'flex', flexDirection: 'column', gap: 2 }
        }
      >
        {cards}
      </Box>
    );
  }, [nav, cardsRef, grid]);

  const statistics = useMemo(
    () => <StatisticsWidget recentReports={figures?.recentReports ?? null} recoveryRate={figures?.recoveryRate ?? null} />,
    [figures],
  );
  const emergencyContact = useMemo(() => <EmergencyContactWidget />, []);
  const onMenuTap = useCallback((anchor?: HTMLElement | null) => setMenuAnchor(anchor ?? null), []);
  const appBar = useMemo(() => (
    <CustomHomeAppBar
      backgroundColor={HOME_BLUE}
      notificationCount={unseen}
      onNotificationTap={onNotificationTap}
      onMenuTap={onMenuTap}
    />
  ), [unseen, onNotificationTap, onMenuTap]);
  const menu = useMemo(() => (
    <HomeMenu
      anchor={menuAnchor}
      onClose={() => setMenuAnchor(null)}
      onMyReports={() => {
        setMenuAnchor(null);
        nav.push(MY_REPORTS_ROUTE);
      }}
      onMyAlerts={() => {
        setMenuAnchor(null);
        nav.push(MY_ALERTS_ROUTE);
      }}
      onLogout={() => {
        setMenuAnchor(null);
        void onLogoutTap();
      }}
    />
  ), [menuAnchor, nav, onLogoutTap]);

  const splashCover = drawing === 'under-splash' && drawn < HOME_PARTS && (
    <div data-testid="home-splash-cover" aria-hidden="true" style={{ position: 'fixed', inset: 0, zIndex: 1250 }}>
      <BrandSplash />
    </div>
  );
  if (drawing === 'under-splash' && drawn === 0) return splashCover;

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', background: PAGE_GRADIENT }}>
      {drawn >= 1 ? appBar : <div aria-hidden="true" style={{ height: BAR_HEIGHT, flexShrink: 0 }} />}
      {drawn >= 5 && menu}
      {drawn >= 5 && <RippleWarmUp />}
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh onRefresh={_handleRefresh} color="#1976D2">
          <Box
            sx={{
              minHeight: 'calc(100% + 1px)',
              boxSizing: 'border-box',
              p: 2,
              pb: 4,
              display: 'flex',
              flexDirection: 'column',
              gap: 2.5,
            }}
          >
            {drawn >= 2 && locationIndicator}
            {drawn >= 2 && welcomeMessage}
            {drawn >= 3 && statistics}
            {drawn >= 4 && actionCardsGrid}
            {drawn >= 5 && emergencyContact}
          </Box>
        </PullToRefresh>
      </Box>
      {splashCover}
    </Box>
  );
}
