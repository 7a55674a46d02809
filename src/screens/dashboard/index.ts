// The home tab's dashboard.
export { DashboardScreenBuilder } from './dashboard';
