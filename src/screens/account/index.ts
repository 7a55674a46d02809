// The Account tab: its router over the tab's pages (AccountRouter), the page records that
// other areas open (page_records.ts), what each page shows (page_table.tsx), and the sync
// badge of the tab's icon.
export { AccountRouter } from './account_router';
export { SyncStatusIcon } from './sync_status_icon';
