// The profile area in the page table.
import type { ScreenArea } from '../shared/screen_area';
import { ProfileRoutePath } from '../shared/routes/route_path';
import { ProfileScreen } from './profile_screen';

export const profileArea: ScreenArea = {
  kinds: ['profile'],
  // Keyed by username so that another user's profile mounts a fresh screen: ProfileScreen builds
  // its tag once and ignores later props.
  page: (target) =>
    target instanceof ProfileRoutePath ? (
      <ProfileScreen key={target.username} username={target.username} userId={target.userId} />
    ) : null,
};
