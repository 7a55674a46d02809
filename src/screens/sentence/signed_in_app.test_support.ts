// The sentence screens' test page on the host with the local backend, signed in as a user
// of the device's own: the backend does not know the user, so nothing the page writes
// syncs, and an own sentence stays dirty.
import { ObjectId } from '../../base/object_id';
import { type ServedApp, startServedApp } from '../../device/host/served_app.test_support';
import { installDictionary } from '../../device/mecab_install.test_support';
import { FileSecureStorage } from '../../device/secure_storage';
import { unexpiredTokens } from '../../device/state_fixtures.test_support';
import { User } from '../../records/user/user';

export async function startSignedInSentenceApp(
  options: { readonly mecab?: boolean } = {},
): Promise<ServedApp> {
  const app = await startServedApp({
    page: new URL('./sentence_page_app.test_support.tsx', import.meta.url),
  });
  if (options.mecab === true) installDictionary(app.directories.documents);
  await signInDeviceUser(app, 'cccccccccccccccccccccccc', 'kumo');
  return app;
}

/** Keeps a user the backend does not know signed in on the app's device, with unexpired tokens. */
export async function signInDeviceUser(app: ServedApp, hex: string, username: string): Promise<void> {
  const user = new User(ObjectId.fromHexString(hex), { username, ...unexpiredTokens() });
  await new FileSecureStorage(`${app.directories.support}/secure_storage.json`).set(
    'user',
    JSON.stringify(user.toSecureJson()),
  );
}
