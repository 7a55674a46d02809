// A page with the app's synchroniser over the host's channel: the sync status, the
// user's lists as the page's watch sees them, and sign-in and sign-out buttons. The
// address names the backend ("backend") and the user that "Sign in" signs in ("user",
// "access", "refresh").
import { type ReactNode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ObjectId } from '../base/object_id';
import { channelPageContainer } from '../device/host/page_container.test_support';
import { ChannelWorkers, pageChannel } from '../platform/channel';
import { BrowserConnectivity } from '../platform/connectivity';
import type { ProviderContainer } from '../platform/container';
import { User } from '../records/user/user';
import { ProviderScope, useRead, useWatch } from '../ui_kit/provider_scope';
import { authUserProvider, isSignedInProvider } from './auth';
import { ownedLexicons } from './lexicons';
import { hostBackendOverrides } from './loopback_settings';
import { syncClearOverride, syncStatusProvider } from './sync';

/**
 * Mounts a React page whose providers live in a container reached through the page's channel.
 * `App` waits for that container, puts it in scope and hands over to `Sync`, which follows the
 * sync status and the signed-in state and shows `Lists` while someone is signed in. The buttons
 * act on the auth notifier, and what they change comes back through the watched providers, so the
 * page keeps no copy of the user or the lists.
 */
const { channel, parameters } = pageChannel();

/**
 * The value may still be undefined, so the list element is rendered empty until the lists are
 * there.
 */
function Lists(): ReactNode {
  const lists = useWatch(ownedLexicons);
  return (
    <ul aria-label="Lists">
      {(lists.value ?? []).map((list) => (
        <li key={list.id.hexString}>{list.title}</li>
      ))}
    </ul>
  );
}

function Sync(): ReactNode {
  const status = useWatch(syncStatusProvider);
  const signedIn = useWatch(isSignedInProvider);
  const auth = useRead(authUserProvider.notifier);
  const [failure, setFailure] = useState('');
  return (
    <main>
      <h1>Sync</h1>
      <p role="status" aria-label="Sync status">
        {status}
      </p>
      <button
        type="button"
        onClick={() => {
          // Signs in by setting the notifier's state directly, without going through a sign-in
          // provider. An absent token becomes an empty string.
          auth.state = new User(ObjectId.fromHexString(parameters.get('user') ?? ''), {
            accessToken: parameters.get('access') ?? '',
            refreshToken: parameters.get('refresh') ?? '',
          });
        }}
      >
        Sign in
      </button>
      <button
        type="button"
        onClick={() => {
          // Sign-out is asynchronous, so its failure is caught here and put into `failure`, which
          // the alert below renders.
          auth.signOut().catch((error: unknown) => {
            setFailure(String(error));
          });
        }}
      >
        Sign out
      </button>
      {failure === '' ? null : <p role="alert">{failure}</p>}
      {signedIn ? <Lists /> : null}
    </main>
  );
}

/**
 * The effect has an empty dependency list, so the container is built after the first render and
 * not again on later ones.
 */
function App(): ReactNode {
  const [container, setContainer] = useState<ProviderContainer>();
  useEffect(() => {
    void (async () => {
      setContainer(
        await channelPageContainer(
          channel,
          { workers: new ChannelWorkers(channel), connectivity: new BrowserConnectivity() },
          [...hostBackendOverrides(parameters.get('backend') ?? ''), syncClearOverride],
        ),
      );
    })();
  }, []);
  // `Sync` and `Lists` read providers through the scope, so they must not render before the
  // container exists.
  if (container === undefined) return <p>Starting…</p>;
  return (
    <ProviderScope container={container}>
      <Sync />
    </ProviderScope>
  );
}

document.title = 'Sync';
document.documentElement.lang = 'en';
const root = document.getElementById('root');
if (root === null) throw new Error('no root');
createRoot(root).render(<App />);
