// The signed-in user's own profile: the avatar and nickname (edited in place, or a random
// one the backend proposes), the sign-in methods linked to the account, and the account's
// actions, each destructive one asked first.
import {
  mdiAccount,
  mdiApple,
  mdiCloudDownload,
  mdiEmail,
  mdiGoogle,
  mdiLogout,
  mdiRefresh,
  mdiTrashCanOutline,
} from '@mdi/js';
import { Box, Button, IconButton, Typography, useTheme } from '@mui/material';
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { HttpException, NotFoundException } from '../../base/backend_errors';
import type { User } from '../../records/user/user';
import { authServiceProvider, authUserProvider } from '../../state/auth';
import { historyService } from '../../state/history';
import { downloadPathProvider } from '../../state/paths';
import { sharePort } from '../../state/ports';
import { cssColor } from '../../ui_kit/color';
import { useConfirmation } from '../../ui_kit/confirm';
import { MdiIcon } from '../../ui_kit/icons';
import type { ProviderContainer } from '../../platform/container';
import { useContainer, useWatch } from '../../ui_kit/provider_scope';
import { StackRouterDelegate, useTabRouterDelegate } from '../../ui_kit/router';
import { EditableTextField } from '../../ui_kit/text_inputs';
import { showToastError, showToastSuccess } from '../../ui_kit/toast';
import { useScheme } from '../../ui_kit/view_extensions';
import { ProfilePage, UserAvatar } from '../shared/profile/user_avatar';
import { homeRouterKey } from '../shared/routes/router_keys';
import type { RoutePath } from '../shared/routes/route_path';
import { SettingsSliverListScreen, type TitledPage } from '../shared/settings/settings_frames';

/**
 * Serves both as the last segment of the download path and as the name handed to the share port,
 * so the file on disk and the one offered carry the same name.
 */
export const userDataFileName = 'miravel_user_data.json';
/**
 * Shared by the validator and the field's maxLength. The validator's message spells the number out
 * by hand, so changing the limit means changing that text too.
 */
const NAME_LIMIT = 32;
const column: CSSProperties = { display: 'flex', flexDirection: 'column', alignItems: 'center' };
const row: CSSProperties = { display: 'flex', alignItems: 'center', justifyContent: 'center' };

/** The nickname rule, its checks in order; none when the name passes. */
export function usernameValidator(value: string | undefined): string | undefined {
  // Catches a missing value only. An empty string goes on to the length check and gets its message
  // instead.
  if (value === undefined) return 'Required';
  // Length counts UTF-16 units. "abc" has 3 and is refused, "abcd" has 4 and goes on to the next
  // check.
  if (value.length < 4) return 'Must be at least 4 characters long';
  // The limit itself is allowed: 32 characters pass, 33 fail.
  if (value.length > NAME_LIMIT) return 'Must be at most 32 characters long';
  // Without the u flag "\W" is everything but ASCII letters, digits and "_".
  if (/\W/.test(value)) return 'Only letters, digits and _';
  // Undefined means valid. The first failing check returns at once, so a name such as "a-b" is
  // reported as too short and its hyphen goes unmentioned until it is long enough.
  return undefined;
}

/**
 * A missing user, a missing name and an empty name all end in the same placeholder, so callers
 * need no checks of their own.
 */
const storedName = (user: User | undefined): string =>
  user?.username !== undefined && user.username !== '' ? user.username : 'Anonymous';

/**
 * An id counts only when it is present and not empty; both other forms mean that the sign-in
 * method is not linked.
 */
const linked = (id: string | undefined): boolean => id !== undefined && id !== '';

/** Signs out after asking: the device forgets the user's synced data. */
export function SignOutButton(): ReactNode {
  const container = useContainer();
  const { ask } = useConfirmation();
  return (
    <Button
      startIcon={<MdiIcon path={mdiLogout} />}
      onClick={() => {
        void signOutAfterAsking();
      }}
    >
      Sign out
    </Button>
  );

  async function signOutAfterAsking(): Promise<void> {
    // Nothing is touched until the dialog resolves; any falsy answer leaves the user signed in and
    // the device's data in place.
    const yes = await ask({
      title: 'Sign out?',
      message:
        'If you sign out, all your settings, lists, history, and other data will be removed from this device.',
      confirmLabel: 'Sign out',
      isDestructive: true,
    });
    if (yes) await container.read(authUserProvider.notifier).signOut();
  }
}

/** Deletes the account on the backend and signs out; an account already gone signs out too. */
async function deleteAccount(container: ProviderContainer): Promise<void> {
  // Shared by the two ways out that end the session: the account was just deleted, or the backend
  // no longer knew it. The notifier is read when this is called, not when it is defined.
  const signOut = () => container.read(authUserProvider.notifier).signOut();
  try {
    // The backend goes first and the sign-out waits for it. If the request fails for any reason
    // but a missing account, the user stays signed in and can try again.
    await container.read(authServiceProvider).delete();
  } catch (error) {
    // Tested ahead of the general HTTP case so that a missing account gets its own message and the
    // sign-out, whatever the relation between the two error classes.
    if (error instanceof NotFoundException) {
      showToastError('This account has already been deleted.', { clearPrevious: true });
      await signOut();
    } else if (error instanceof HttpException) {
      // The account may still exist here, so the error is shown and the session kept.
      showToastError(error, { clearPrevious: true });
    }
    // Rethrown for every kind of error, shown or not. That keeps the success toast and the second
    // sign-out below from running, and the caller passes the error on through its uncaught helper.
    throw error;
  }
  showToastSuccess('Your account has been deleted.', { duration: 2, clearPrevious: true });
  await signOut();
}

/** The user's data as the backend keeps it, written to the downloads folder as received and offered. */
async function downloadUserData(container: ProviderContainer): Promise<void> {
  const path = `${container.read(downloadPathProvider)}/${userDataFileName}`;
  // Awaited before sharing because the share port gets only the path: the file has to be complete
  // on disk by then. A failed download rejects here and nothing is offered.
  await container.read(authServiceProvider).download(path);
  await container.read(sharePort).shareFiles([path], 'text/json', userDataFileName);
}

export function AuthScreen(props: { readonly page: TitledPage }): ReactNode {
  const container = useContainer();
  const tabs = useTabRouterDelegate();
  const { ask } = useConfirmation();
  const dark = useTheme().palette.mode === 'dark';
  const user = useWatch(authUserProvider);
  // The initializer runs on the first render only. From then on the text changes through typing,
  // through reset, or through the effect below.
  const [text, setText] = useState(() => user?.username ?? '');
  // Remembers the user the text was last matched to. It starts as the first render's user, so the
  // effect's first run finds no difference and leaves the text alone.
  const seen = useRef(user);
  useEffect(() => {
    // The field follows the stored user, whoever changed it.
    if (seen.current === user) return;
    // Compared by identity, so any new user object replaces the text, including a name that is
    // typed but not yet submitted.
    seen.current = user;
    setText(storedName(user));
  }, [user]);

  const reset = () => {
    // Reads the container instead of the user captured by this render. After the await in setName
    // that captured value can be the one from before the change, and the field would jump back to
    // the old name.
    setText(storedName(container.read(authUserProvider)));
  };
  const setName = async (name: string) => {
    // If this rejects, reset is skipped and the typed name stays in the field.
    await container.read(authUserProvider.notifier).setUsername(name);
    reset();
  };

  // Without a color the sx stays empty and the button keeps the theme's own; only the delete
  // action passes one.
  const action = (label: string, icon: string, onClick: () => void, color?: string) => (
    <Button startIcon={<MdiIcon path={icon} />} onClick={onClick} sx={color === undefined ? {} : { color }}>
      {label}
    </Button>
  );
  const uncaught = (work: Promise<unknown>) => {
    // Left to the app's handler of uncaught errors, as every unexpected failure is.
    work.catch((error: unknown) => {
      // Thrown from a microtask, the error is outside the promise chain and surfaces as a global
      // error event. Thrown directly in the catch callback, it would merely reject the promise
      // that catch returns.
      queueMicrotask(() => {
        throw error;
      });
    });
  };

  // The avatar is drawn from the field's text and not from the stored name, so it follows each
  // edit and goes back when the edit is cancelled. In the name row the empty 48-pixel box balances
  // the refresh button on the other side of the field.
  const entries: ReactNode[] = [
    <div key="avatar" className="own-profile-avatar" style={{ ...column, paddingTop: 8 }}>
      <UserAvatar username={text} radius={40} />
    </div>,
    <div key="name" style={{ ...row, paddingTop: 8 }}>
      <Box sx={{ width: 48, height: 48, flex: 'none' }} />
      <EditableTextField
        value={text}
        label="Nickname"
        hintText="Nickname"
        maxLength={NAME_LIMIT}
        validator={usernameValidator}
        onChanged={setText}
        onSubmitted={(name) => {
          void setName(name);
        }}
        onCancel={reset}
      />
      <IconButton
        aria-label="Random nickname"
        onClick={() => {
          uncaught(
            (async () => {
              // The proposal is stored straight away, not just placed in the field for the user to
              // submit. A failure of either request reaches the uncaught helper.
              await setName(await container.read(authServiceProvider).getRandomUsername());
            })(),
          );
        }}
      >
        <MdiIcon path={mdiRefresh} />
      </IconButton>
    </div>,
    <Box key="linked" sx={{ py: 2 }}>
      <LinkedAccountBoxRow />
    </Box>,
    <div key="actions" style={column}>
      <div style={{ ...column, alignItems: 'flex-start' }}>
        {action('View public profile', mdiAccount, () => {
          // Read at the moment of the click, so a name changed since the last render is the one
          // opened.
          const current = container.read(authUserProvider);
          // The profile page is pushed with a username, so a user without one stays where they
          // are.
          if (current?.username === undefined || current.username === '') return;
          const home = StackRouterDelegate.of<RoutePath>(homeRouterKey.delegate);
          if (home === undefined) return;
          // Pushed on the home stack and not on the one showing this screen, which is why the tab
          // is switched right after; otherwise the new page could sit unseen behind the current
          // tab.
          ProfilePage.push(home, current.id, current.username);
          if (homeRouterKey.delegate !== undefined) tabs?.tabController.animateTo(0);
        })}
        {action('Download data', mdiCloudDownload, () => {
          uncaught(
            (async () => {
              const yes = await ask({
                title: 'Download your data?',
                message:
                  'Download a human readable JSON file containing all your data (profile, settings, search history, bookmarks, etc.) stored on our servers. Note that this file could be big (a few MB).',
                confirmLabel: 'Download',
              });
              if (yes) await downloadUserData(container);
            })(),
          );
        })}
        <SignOutButton />
        {action('Clear history', mdiTrashCanOutline, () => {
          void (async () => {
            const yes = await ask({
              title: 'Clear search history?',
              message: 'All your search history will be removed from our servers and your device.',
              confirmLabel: 'Clear history',
              isDestructive: true,
            });
            if (!yes) return;
            // Deletion has to finish before the service is invalidated. If it rejects, the
            // invalidation is skipped and the current service stays in use.
            await container.read(historyService).deleteAll();
            container.invalidate(historyService);
          })();
        })}
        {action(
          'Delete account',
          mdiTrashCanOutline,
          () => {
            uncaught(
              (async () => {
                const yes = await ask({
                  title: 'Delete account?',
                  message:
                    'This operation is irreversible. All your private and public data will be removed from our servers.',
                  confirmLabel: 'Delete account',
                  isDestructive: true,
                });
                // Since deleteAccount rethrows even the errors it has shown in a toast, those
                // reach the uncaught helper as well.
                if (yes) await deleteAccount(container);
              })(),
            );
          },
          // The system red, darkened enough to read on a light surface.
          dark ? '#ff6961' : '#d70015',
        )}
      </div>
    </div>,
  ];
  return (
    <SettingsSliverListScreen
      page={props.page}
      docPath="getting-started/registration#profile-overview"
      entries={entries}
    />
  );
}

/** The sign-in methods linked to the account, beside or above the e-mail address. */
function LinkedAccountBoxRow(): ReactNode {
  const user = useWatch(authUserProvider);
  const scheme = useScheme();
  const dark = useTheme().palette.mode === 'dark';
  const border = `1px solid ${cssColor(scheme.outline)}`;
  // Filled in a fixed order (e-mail, Google, Apple), and its length picks the layout at the end.
  // Each box needs its key because the array is rendered directly as children.
  const boxes: ReactNode[] = [];
  const box = (key: string, label: string, background: string, icon: ReactNode, bordered: boolean) => (
    <Box
      key={key}
      role="img"
      aria-label={label}
      className="linked-account"
      sx={{
        width: 28,
        height: 28,
        borderRadius: '8px',
        background,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        border: bordered ? border : 'none',
        flex: 'none',
      }}
    >
      {icon}
    </Box>
  );
  if (linked(user?.firebaseId))
    boxes.push(
      box(
        'email',
        'E-mail',
        cssColor(scheme.primary),
        <MdiIcon path={mdiEmail} sx={{ fontSize: 20, color: cssColor(scheme.onPrimary) }} />,
        false,
      ),
    );
  // White on a light surface would have no visible edge, so this box is outlined in the light
  // theme only. The black Apple box is the mirror case, outlined only in the dark theme.
  if (linked(user?.googleId))
    boxes.push(
      box(
        'google',
        'Google',
        '#ffffff',
        <MdiIcon path={mdiGoogle} sx={{ fontSize: 28, color: '#4285F4' }} />,
        !dark,
      ),
    );
  if (linked(user?.appleId))
    boxes.push(
      box(
        'apple',
        'Apple',
        '#000000',
        <MdiIcon path={mdiApple} sx={{ fontSize: 28, color: '#ffffff' }} />,
        dark,
      ),
    );
  // Independent of the e-mail box: that one depends on firebaseId, this text on the email field,
  // so an account linked only to Google can still show an address.
  const address = (
    <Typography className="linked-address">
      {user?.email !== undefined && user.email !== '' ? user.email : 'no email address'}
    </Typography>
  );
  if (boxes.length === 0) return <div style={column}>{address}</div>;
  if (boxes.length === 1)
    return (
      <div style={{ ...row, gap: 16 }}>
        {boxes}
        {address}
      </div>
    );
  // Two or three boxes. With Google and Apple linked, the address stands on top and both boxes sit
  // in a row beneath it; a single box would have shared the address's line.
  return (
    <div style={{ ...column, gap: 16 }}>
      {address}
      <div style={{ ...row, gap: 8 }}>{boxes}</div>
    </div>
  );
}
