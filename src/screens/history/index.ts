// The History tab's face: its root screen, which the shell mounts as the tab's first page.
export { HistoryScreen } from './history_screen';
