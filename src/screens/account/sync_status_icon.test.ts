import { describe, expect, it } from 'vitest';
import { syncStatusBadge } from './sync_status_icon';

describe('the sync badge', () => {
  it.each([
    ['offline', 'cloud-question'],
    ['signedout', 'cloud-off-outline'],
    ['dirty', 'cloud-refresh-variant'],
    ['syncing', 'cloud-sync-outline'],
    ['synced', 'cloud-check-variant-outline'],
    ['failed', 'cloud-alert'],
    // Anything else, including the names of the object's own members, is unknown.
    ['paused', 'cloud-question'],
    ['toString', 'cloud-question'],
  ])('%s shows %s', (status, icon) => {
    expect(syncStatusBadge(status).name).toBe(icon);
  });
});
