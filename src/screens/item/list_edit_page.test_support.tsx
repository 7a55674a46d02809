// A page for the browser tests of the list edit sheet: the app's container over the host's
// ports, signed in as the user the test stored, against the backend given as "api" (also
// the storage base of the covers). "list" picks the shape of the user's list, stored on
// the device before the page shows its bar: "full" (title, description, private), "bare"
// (a title alone, no description and no privacy flag) or "stale" (three kanji counted as
// five). The harness reads the list as the device holds it.
import '../../ui_kit/theme/fonts';
import { createRoot } from 'react-dom/client';
import type { ReactNode } from 'react';
import { AppTheme } from '../../app/shell';
import { type ObjectId, ObjectIdX } from '../../base/object_id';
import { channelItemPagePorts, channelPageContainer } from '../../device/host/page_container.test_support';
import { pageChannel, pageRootElement } from '../../platform/channel';
import { Lexicon } from '../../records/lexicon/lexicon';
import { accountState } from '../../state';
import { authUserProvider } from '../../state/auth';
import { lexiconService, watchLexiconById } from '../../state/lexicons';
import { hostBackendOverrides } from '../../state/loopback_settings';
import { toasterProvider } from '../../state/toaster';
import { ProviderScope, useWatch } from '../../ui_kit/provider_scope';
import { messengerToaster } from '../../ui_kit/toast';
import { CollectionAppBar } from './collection_app_bar';
import { LexiconThumbnail } from './lexicon_thumbnail';

const { channel, parameters } = pageChannel();
const api = parameters.get('api') ?? '';
const shape = parameters.get('list') ?? 'full';

declare const window: Window & { harness: Record<string, unknown> };

function listOf(userId: ObjectId): Lexicon {
  // As the app makes them: ids derived from the user's.
  const id = ObjectIdX.fromUserId(userId);
  switch (shape) {
    case 'bare':
      return new Lexicon(id, { titleOrNull: 'Bare list', userId });
    case 'stale':
      return new Lexicon(id, {
        titleOrNull: 'Stale kanji',
        privateOrNull: true,
        userId,
        glyphIdsOrNull: ['日', '月', '火'],
        serverGlyphCount: 5,
      });
    default:
      return new Lexicon(id, {
        titleOrNull: 'Full list',
        description: 'Words of **travel**.',
        privateOrNull: true,
        userId,
      });
  }
}

function Page(props: { readonly id: ObjectId }): ReactNode {
  const list = useWatch(watchLexiconById(props.id)).value;
  if (list === undefined) return null;
  return (
    <div style={{ minHeight: '100vh' }}>
      <CollectionAppBar item={list} />
      <main style={{ padding: 16 }}>
        <p>The page under the bar of {list.title}.</p>
        <LexiconThumbnail list={list} />
      </main>
    </div>
  );
}

async function start(): Promise<void> {
  const container = await channelPageContainer(
    channel,
    {
      ...channelItemPagePorts(channel),
    },
    [...hostBackendOverrides(api), toasterProvider.overrideWithValue(messengerToaster)],
  );
  await container.read(accountState.future);
  const user = container.read(authUserProvider);
  if (user === undefined) throw new Error('the page needs a signed-in user');
  const list = await container.read(lexiconService).put(listOf(user.id));
  window.harness = {
    id: list.id.hexString,
    stored: async () => (await container.read(lexiconService).get(list.id))?.toJson(),
  };
  createRoot(pageRootElement()).render(
    <ProviderScope container={container}>
      <AppTheme>
        <Page id={list.id} />
      </AppTheme>
    </ProviderScope>,
  );
  document.body.dataset.ready = 'true';
}

document.title = 'List edit';
void start().catch((error: unknown) => {
  document.body.dataset.ready = 'failed';
  document.body.textContent = String(error);
});
