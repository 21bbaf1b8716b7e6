import type { ComponentType } from 'react';
import { afterStartUp } from '../core/after_start_up';
import { lazyPage as lazyCodePage, type LazyPageBuilder, type NavigatorController, type RouteBuilder } from './navigator';
import { SplashScreen } from '../presentation/splash_screen/splash_screen';

/**
 * A page loaded on first use. Its icons need no download of their own: the names the app draws
 * come with the icon widget (only a name outside them waits for the full name table).
 */
const lazyPage = (load: () => Promise<ComponentType>) => lazyCodePage(load);

/*
 * The splash page is part of the first download: a returning user's launch shows it within its
 * first seconds. Every other page's code is a file of its own, fetched when the page is first
 * opened, or earlier, when it is likely next (`warmLikelyPages`). A launch that opens on the
 * sign-in screen fetches its code before the root is drawn (see `startApp`), so the screen drawn
 * into the page gives way to the real one directly.
 */
const pages = {
  loginScreen: lazyPage(() => import('../presentation/login_screen/login_screen').then((m) => m.LoginScreen)),
  reportLostId: lazyPage(() => import('../presentation/report_lost_id/report_lost_id').then((m) => m.ReportLostId)),
  viewLostId: lazyPage(() => import('../presentation/view_lost_id/view_lost_id').then((m) => m.ViewLostId)),
  viewStolenProperty: lazyPage(() =>
    import('../presentation/view_stolen_property/view_stolen_property').then((m) => m.ViewStolenProperty),
  ),
  adminPanel: lazyPage(() => import('../presentation/admin_panel/admin_panel').then((m) => m.AdminPanel)),
  viewStolenVehicles: lazyPage(() =>
    import('../presentation/view_stolen_vehicles/view_stolen_vehicles').then((m) => m.ViewStolenVehicles),
  ),
  reportStolenVehicle: lazyPage(() =>
    import('../presentation/report_stolen_vehicle/report_stolen_vehicle').then((m) => m.ReportStolenVehicle),
  ),
  propertyDetailView: lazyPage(() =>
    import('../presentation/property_detail_view/property_detail_view').then((m) => m.PropertyDetailView),
  ),
  reportStolenProperty: lazyPage(() =>
    import('../presentation/report_stolen_property/report_stolen_property').then((m) => m.ReportStolenProperty),
  ),
  vehicleDetailView: lazyPage(() =>
    import('../presentation/vehicle_detail_view/vehicle_detail_view').then((m) => m.VehicleDetailView),
  ),
  homepage: lazyPage(() => import('../presentation/homepage/homepage').then((m) => m.Homepage)),
  myReports: lazyPage(() => import('../presentation/my_reports/my_reports').then((m) => m.MyReports)),
  myAlerts: lazyPage(() => import('../presentation/my_alerts/my_alerts').then((m) => m.MyAlerts)),
  registerScreen: lazyPage(() => import('../presentation/register_screen/register_screen').then((m) => m.RegisterScreen)),
  forgotPasswordScreen: lazyPage(() =>
    import('../presentation/forgot_password_screen/forgot_password_screen').then((m) => m.ForgotPasswordScreen),
  ),
  resetPasswordScreen: lazyPage(() =>
    import('../presentation/reset_password_screen/reset_password_screen').then((m) => m.ResetPasswordScreen),
  ),
} satisfies Record<string, LazyPageBuilder>;

let routes: ReadonlyMap<string, RouteBuilder> | undefined;

/** Every route name of the app and the page it opens. */
export const AppRoutes = {
  splash: '/',
  reportLostId: '/report-lost-id',
  viewLostId: '/view-lost-id',
  viewStolenProperty: '/view-stolen-property',
  adminPanel: '/admin-panel',
  splashScreen: '/splash-screen',
  viewStolenVehicles: '/view-stolen-vehicles',
  reportStolenVehicle: '/report-stolen-vehicle',
  propertyDetailView: '/property-detail-view',
  reportStolenProperty: '/report-stolen-property',
  vehicleDetailView: '/vehicle-detail-view',
  homepage: '/homepage',
  loginScreen: '/login-screen',
  registerScreen: '/register-screen',
  forgotPasswordScreen: '/forgot-password-screen',
  resetPasswordScreen: '/reset-password-screen',
  myReports: '/my-reports',
  myAlerts: '/my-alerts',

  /** Built once, on first use, in this order. */
  get routes(): ReadonlyMap<string, RouteBuilder> {
    return (routes ??= new Map<string, RouteBuilder>([
      ['/', () => <SplashScreen />],
      ['/report-lost-id', pages.reportLostId],
      ['/view-lost-id', pages.viewLostId],
      ['/view-stolen-property', pages.viewStolenProperty],
      ['/admin-panel', pages.adminPanel],
      ['/splash-screen', () => <SplashScreen />],
      ['/view-stolen-vehicles', pages.viewStolenVehicles],
      ['/report-stolen-vehicle', pages.reportStolenVehicle],
      ['/property-detail-view', pages.propertyDetailView],
      ['/report-stolen-property', pages.reportStolenProperty],
      ['/vehicle-detail-view', pages.vehicleDetailView],
      ['/homepage', pages.homepage],
      ['/login-screen', pages.loginScreen],
      ['/register-screen', pages.registerScreen],
      ['/forgot-password-screen', pages.forgotPasswordScreen],
      ['/reset-password-screen', pages.resetPasswordScreen],
      ['/my-reports', pages.myReports],
      ['/my-alerts', pages.myAlerts],
    ]));
  },
};

/** Starts loading a route's page code if it is loaded on demand; resolves when it is here or failed. */
export function preloadRoute(name: string): Promise<void> {
  const builder = AppRoutes.routes.get(name) as Partial<LazyPageBuilder> | undefined;
  return builder?.preload ? builder.preload() : Promise.resolve();
}

/**
 * The pages one tap away from a page, which a user on it most likely opens next: each page
 * belongs to one kind of user (the sign-in pages to who is signed out, home and the browsers to
 * a member, the dashboard to an administrator), so these are that user's own next pages.
 */
export const LIKELY_NEXT_PAGES: Readonly<Record<string, readonly string[]>> = {
  '/login-screen': ['/homepage', '/register-screen'],
  '/register-screen': ['/login-screen'],
  '/homepage': ['/view-stolen-vehicles', '/view-lost-id'],
  '/view-stolen-vehicles': ['/vehicle-detail-view', '/view-stolen-property', '/report-stolen-vehicle', '/report-stolen-property'],
  '/view-stolen-property': ['/property-detail-view', '/view-stolen-vehicles', '/report-stolen-property', '/report-stolen-vehicle'],
  '/my-reports': ['/vehicle-detail-view', '/property-detail-view', '/view-lost-id'],
  '/admin-panel': ['/report-stolen-vehicle', '/report-lost-id'],
};

/** The navigator whose top page the next pages are chosen for (empty before the root is drawn). */
type NavigatorSource = () => Pick<NavigatorController, 'topPage' | 'subscribe'> | null;

/**
 * Fetches ahead the code of the pages likely opened next from the page on top (`LIKELY_NEXT_PAGES`),
 * as work for later (`afterStartUp`): once start-up is over, and again each time another page
 * comes on top, after it is drawn. One page at a time, and only while the page they were chosen
 * for is still on top. Skipped when the user asked the browser to save data.
 */
export function warmLikelyPages(source: NavigatorSource): void {
  if (typeof window === 'undefined') return;
  const connection = (navigator as Navigator & { connection?: { saveData?: boolean } }).connection;
  if (connection?.saveData) return;
  let warmedFor: string | undefined;
  const warmTop = (nav: NonNullable<ReturnType<NavigatorSource>>) => {
    const from = nav.topPage?.name;
    if (from === undefined || from === warmedFor) return;
    warmedFor = from;
    for (const name of LIKELY_NEXT_PAGES[from] ?? []) {
      afterStartUp(() => {
        if (nav.topPage?.name !== from) return undefined;
        const builder = AppRoutes.routes.get(name) as Partial<LazyPageBuilder> | undefined;
        return builder?.loaded === false ? preloadRoute(name) : undefined;
      });
    }
  };
  afterStartUp(() => {
    const nav = source();
    if (!nav) return;
    nav.subscribe(() => warmTop(nav));
    warmTop(nav);
  });
}
