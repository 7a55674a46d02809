// The cloud badge over the Account tab's icon: the synchroniser's status as one of six
// cloud icons, drawn on a cloud of the bar's colour at the icon's upper right corner.
import {
  mdiCloud,
  mdiCloudAlert,
  mdiCloudCheckVariantOutline,
  mdiCloudOffOutline,
  mdiCloudQuestion,
  mdiCloudRefreshVariant,
  mdiCloudSyncOutline,
} from '@mdi/js';
import type { ReactNode } from 'react';
import { syncStatusProvider } from '../../state/sync';
import { MdiIcon } from '../../ui_kit/icons';
import { useWatch } from '../../ui_kit/provider_scope';

const icons: Readonly<Record<string, { readonly path: string; readonly name: string }>> = {
  offline: { path: mdiCloudQuestion, name: 'cloud-question' },
  signedout: { path: mdiCloudOffOutline, name: 'cloud-off-outline' },
  dirty: { path: mdiCloudRefreshVariant, name: 'cloud-refresh-variant' },
  syncing: { path: mdiCloudSyncOutline, name: 'cloud-sync-outline' },
  synced: { path: mdiCloudCheckVariantOutline, name: 'cloud-check-variant-outline' },
  failed: { path: mdiCloudAlert, name: 'cloud-alert' },
};

/** The badge of a status; any value outside the six shows the question mark, as offline does. */
export function syncStatusBadge(status: string): { readonly path: string; readonly name: string } {
  return Object.hasOwn(icons, status)
    ? (icons[status] as (typeof icons)[string])
    : (icons.offline as (typeof icons)[string]);
}

export function SyncStatusBadge(props: { readonly status: string }): ReactNode {
  const badge = syncStatusBadge(props.status);
  return (
    <span
      data-sync-status={props.status}
      data-sync-icon={badge.name}
      aria-hidden
      style={{
        position: 'absolute',
        width: 18,
        height: 18,
        top: 0,
        right: 0,
        transform: 'translate(60%, -60%)',
        pointerEvents: 'none',
      }}
    >
      <MdiIcon
        path={mdiCloud}
        sx={{ position: 'absolute', inset: 0, fontSize: 18, color: 'background.paper' }}
      />
      <MdiIcon path={badge.path} sx={{ position: 'absolute', left: 1, top: 1, fontSize: 16 }} />
    </span>
  );
}

/** The badge of "Sync.status", redrawn on every change of it. */
export function SyncStatusIcon(): ReactNode {
  return <SyncStatusBadge status={useWatch(syncStatusProvider)} />;
}
