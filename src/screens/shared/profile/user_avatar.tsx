// Users as the screens show them: an avatar drawn from the user name (the same name always
// gives the same picture), the row of a profile that opens it, and their placeholders.
import { ListItem, ListItemAvatar, ListItemButton, ListItemText } from '@mui/material';
import Avatar from 'boring-avatars';
import type { ReactNode } from 'react';
import type { ObjectId } from '../../../base/object_id';
import { authUserProvider } from '../../../state/auth';
import { fetchUserById } from '../../../state/loopback';
import { cssColor } from '../../../ui_kit/color';
import { EdgeInsets } from '../../../ui_kit/geometry';
import { Icon } from '../../../ui_kit/icons';
import { MaterialCard, useCardThemeWithDefaults } from '../../../ui_kit/material_card';
import { useWatch } from '../../../ui_kit/provider_scope';
import { useStackRouterDelegate, type StackRouterDelegate } from '../../../ui_kit/router';
import { SkeletonAnimation, TextSkeleton } from '../../../ui_kit/skeleton';
import { useScheme } from '../../../ui_kit/view_extensions';
import { RoutePath } from '../routes/route_path';

/**
 * In pixels; it makes an avatar 40 across, the size of the circle in `ProfileTileSkeleton`. The
 * two need to change together, or the row shifts when the name arrives.
 */
const DEFAULT_RADIUS = 20;

/** The palette the pictures are drawn in: fixed, so a name looks the same in every theme. */
const AVATAR_COLORS = ['#0a9396', '#94d2bd', '#e9d8a6', '#ee9b00', '#ca6702'];

/**
 * The coloured round span carries the size, the clipping and the accessible name; inside it goes
 * either the person icon or the generated picture. The picture is drawn square and rounded by the
 * span's `overflow: hidden`.
 */
export function UserAvatar(props: {
  readonly radius?: number;
  readonly inverted?: boolean;
  /** None: the signed-in user's; the empty name shows the person icon. */
  readonly username?: string;
}): ReactNode {
  // Read even when `username` is given, because a hook may not be called conditionally.
  const signedIn = useWatch(authUserProvider);
  const scheme = useScheme();
  // `??` falls through on a missing name but not on an empty one, so passing '' gives the person
  // icon even while someone is signed in.
  const name = props.username ?? signedIn?.username ?? '';
  const radius = props.radius ?? DEFAULT_RADIUS;
  // Swaps the two colours of background and icon, for an avatar that sits on a primary-coloured
  // surface. The generated picture keeps its own palette.
  const inverted = props.inverted === true;
  // The icon is scaled separately: 24 when no radius is passed, otherwise 1.4 times the radius.
  // Passing 20 explicitly thus gives the same 40 pixel circle but a 28 pixel icon.
  const size = radius * 2;
  return (
    <span
      className="user-avatar"
      data-avatar-name={name}
      role="img"
      aria-label={name === '' ? 'No avatar' : `Avatar of ${name}`}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
        width: size,
        height: size,
        borderRadius: '50%',
        overflow: 'hidden',
        background: cssColor(inverted ? scheme.onPrimary : scheme.primary),
      }}
    >
      {name === '' ? (
        <Icon
          glyph="accountCircle"
          aria-hidden
          style={{
            fontSize: props.radius === undefined ? 24 : radius * 1.4,
            color: cssColor(inverted ? scheme.primary : scheme.onPrimary),
          }}
        />
      ) : (
        // The picture itself is decoration: the span names it.
        <span aria-hidden style={{ display: 'contents' }}>
          <Avatar key={name} name={name} size={size} variant="beam" colors={AVATAR_COLORS} square />
        </span>
      )}
    </span>
  );
}

export const ProfilePage = {
  /** Pushes the profile onto the nearest tab stack; nothing happens without one. */
  push(
    stack: StackRouterDelegate<RoutePath> | undefined,
    userId: ObjectId | undefined,
    username: string,
  ): void {
    // An unknown `userId` is left out of the object instead of being passed as an undefined key.
    stack?.push(RoutePath.profile({ username, ...(userId === undefined ? {} : { userId }) }));
  },
};

/** A user's avatar and name; a tap opens the profile. Without a name, the user's record gives it. */
export function ProfileTile(props: { readonly userId: ObjectId; readonly username?: string }): ReactNode {
  // The choice is made between two components so that the fetch is watched just when the name is
  // missing. An empty name counts as given: it fetches nothing and ends as the skeleton.
  if (props.username === undefined) return <FetchedProfileTile userId={props.userId} />;
  return <NamedProfileTile userId={props.userId} username={props.username} />;
}

function FetchedProfileTile(props: { readonly userId: ObjectId }): ReactNode {
  // Without a loaded record there is no name, and the tile below stays a skeleton, after a failed
  // fetch as well as during loading.
  const name = useWatch(fetchUserById(props.userId)).value?.username;
  return <NamedProfileTile userId={props.userId} username={name} />;
}

function NamedProfileTile(props: {
  readonly userId: ObjectId;
  readonly username: string | undefined;
}): ReactNode {
  // Must stay above the early return: the name can arrive on a later render, and the hooks have to
  // run in the same order each time.
  const stack = useStackRouterDelegate<RoutePath>();
  const name = props.username;
  // Past this point `name` is a plain string, which the press handler and the avatar rely on.
  if (name === undefined || name === '') return <ProfileTileSkeleton />;
  return (
    <MaterialCard padding={EdgeInsets.zero}>
      <div style={{ userSelect: 'text' }}>
        <ListItemButton
          className="profile-tile"
          onClick={() => {
            ProfilePage.push(stack, props.userId, name);
          }}
        >
          <ListItemAvatar>
            <UserAvatar username={name} />
          </ListItemAvatar>
          <ListItemText primary={name} />
        </ListItemButton>
      </div>
    </MaterialCard>
  );
}

/**
 * Takes the card theme's margin as padding, so the placeholder takes up the space around it that a
 * real card would. It is hidden from screen readers; a list announces its loading once, in
 * `ProfileListSkeleton`.
 */
export function ProfileTileSkeleton(): ReactNode {
  const card = useCardThemeWithDefaults();
  const margin = card.cardTheme?.margin;
  return (
    <div
      className="profile-tile-skeleton"
      aria-hidden
      style={{ padding: margin === undefined ? 0 : EdgeInsets.css(margin) }}
    >
      <ListItem component="div">
        <ListItemAvatar>
          <span
            style={{
              display: 'block',
              width: 40,
              height: 40,
              borderRadius: '50%',
              background: 'currentColor',
              opacity: 0.12,
            }}
          />
        </ListItemAvatar>
        <TextSkeleton text="Anonymous" style={{ fontSize: 16 }} />
      </ListItem>
    </div>
  );
}

/**
 * One animation wraps all the rows. The index is enough as key because the rows are identical and
 * hold no state; a `count` of 0 leaves just the labelled progress element.
 */
export function ProfileListSkeleton(props: { readonly count: number }): ReactNode {
  return (
    <SkeletonAnimation>
      <div role="progressbar" aria-label="Loading profiles">
        {Array.from({ length: props.count }, (_, i) => (
          <ProfileTileSkeleton key={i} />
        ))}
      </div>
    </SkeletonAnimation>
  );
}
