// The home tab's dashboard.
export { DashboardScreen } from './dashboard';
