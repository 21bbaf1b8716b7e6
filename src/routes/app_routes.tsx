import type { RouteBuilder } from './navigator';
import { SplashScreen } from '../presentation/splash_screen/splash_screen';
import { ReportLostId } from '../presentation/report_lost_id/report_lost_id';
import { ViewLostId } from '../presentation/view_lost_id/view_lost_id';
import { ViewStolenProperty } from '../presentation/view_stolen_property/view_stolen_property';
import { AdminPanel } from '../presentation/admin_panel/admin_panel';
import { ViewStolenVehicles } from '../presentation/view_stolen_vehicles/view_stolen_vehicles';
import { ReportStolenVehicle } from '../presentation/report_stolen_vehicle/report_stolen_vehicle';
import { PropertyDetailView } from '../presentation/property_detail_view/property_detail_view';
import { ReportStolenProperty } from '../presentation/report_stolen_property/report_stolen_property';
import { VehicleDetailView } from '../presentation/vehicle_detail_view/vehicle_detail_view';
import { Homepage } from '../presentation/homepage/homepage';
import { LoginScreen } from '../presentation/login_screen/login_screen';
import { RegisterScreen } from '../presentation/register_screen/register_screen';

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

  /** Built once, on first use, in this order. */
  get routes(): ReadonlyMap<string, RouteBuilder> {
    return (routes ??= new Map<string, RouteBuilder>([
      ['/', () => <SplashScreen />],
      ['/report-lost-id', () => <ReportLostId />],
      ['/view-lost-id', () => <ViewLostId />],
      ['/view-stolen-property', () => <ViewStolenProperty />],
      ['/admin-panel', () => <AdminPanel />],
      ['/splash-screen', () => <SplashScreen />],
      ['/view-stolen-vehicles', () => <ViewStolenVehicles />],
      ['/report-stolen-vehicle', () => <ReportStolenVehicle />],
      ['/property-detail-view', () => <PropertyDetailView />],
      ['/report-stolen-property', () => <ReportStolenProperty />],
      ['/vehicle-detail-view', () => <VehicleDetailView />],
      ['/homepage', () => <Homepage />],
      ['/login-screen', () => <LoginScreen />],
      ['/register-screen', () => <RegisterScreen />],
    ]));
  },
};
