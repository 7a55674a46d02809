// The app as `npm start` serves it, on a host whose backend the test started, with a
// harness to sign in the test's user (with the sign-in methods linked to it), look items up as their pages do (each a history
// entry), seed entries of earlier days, and start the synchroniser as the app's status
// watchers do.
import '../../ui_kit/theme/fonts';
import { ObjectId } from '../../base/object_id';
import { HistoryEntry } from '../../records/history/history_entry';
import { User, type UserFields } from '../../records/user/user';
import { UISettings } from '../../records/account/settings';
import { settingsWriter } from '../../state/settings_writer';
import { authUserProvider } from '../../state/auth';
import { historyService } from '../../state/history';
import { syncStatusProvider } from '../../state/sync';
import { ShareButton } from '../shared/item/share_action_sheet';
import { Collection } from '../../vocabulary/core/collection';
import { GlyphTag, Tag, UserTag } from '../../vocabulary/tags/tag';
import { appPageContainer, renderMainApp } from '../../app/test_app.test_support';

/** What the test looks up: a kanji, a word, a word pattern, a search of two tags, a user. */
type Look = readonly ['kanji' | 'word' | 'search' | 'user', string];

interface Harness {
  signIn(id: string, access: string, refresh: string, username?: string, linked?: UserFields): void;
  /** Signs out, which clears the device's synced data: each test starts on an empty device. */
  signOut(): Promise<void>;
  look(...looks: Look[]): Promise<void>;
  /** An entry `days` days before now, its id made for that time. */
  seed(days: number, look: Look): Promise<void>;
  bookmarkIcons(on: boolean): Promise<void>;
  syncStatus(): string;
  /** "Share" pressed where no page is on top of a stack. */
  shareWithoutPage(): void;
}
declare const window: Window & { harness: Harness };

const tagsOf = ([kind, text]: Look): Tag[] => {
  switch (kind) {
    case 'kanji':
      return [new GlyphTag(text)];
    case 'word':
      return [Tag.rerida(text)];
    case 'search':
      return [Tag.english(text), Tag.collection(Collection.japanese)];
    case 'user': {
      const [id, name] = text.split(':');
      return [new UserTag(ObjectId.fromHexString(id ?? ''), name)];
    }
  }
};

const container = await appPageContainer();
let status = 'none';
// The app's sync icon keeps the synchroniser's state alive; here the harness does.
container.listen(
  syncStatusProvider,
  (_, next) => {
    status = next;
  },
  { fireImmediately: true },
);

window.harness = {
  signIn: (id, access, refresh, username, linked) => {
    container.read(authUserProvider.notifier).state = new User(ObjectId.fromHexString(id), {
      ...linked,
      accessToken: access,
      refreshToken: refresh,
      ...(username === undefined ? {} : { username }),
    });
  },
  signOut: async () => {
    const auth = container.read(authUserProvider.notifier);
    if (auth.state !== undefined) await auth.signOut();
  },
  look: async (...looks) => {
    for (const look of looks) {
      await container.read(historyService).addQuery(tagsOf(look));
      // Ids are made from the time: a millisecond apart keeps their order.
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  },
  seed: async (days, look) => {
    const seconds = Math.floor((Date.now() - days * 86_400_000) / 1000);
    const random = ObjectId.generate().hexString.slice(8);
    const id = ObjectId.fromHexString(seconds.toString(16).padStart(8, '0') + random);
    await container.read(historyService).put(new HistoryEntry(id, tagsOf(look)));
  },
  bookmarkIcons: async (on) => {
    await container.read(settingsWriter).update(UISettings, (ui) => ui.copyWith({ showBookmarkIcon: on }));
  },
  syncStatus: () => status,
  shareWithoutPage: () => {
    // No sheet opens, so no modal context is needed.
    ShareButton.menuItemBuilder(undefined as never, () => undefined).onPressed();
  },
};

await renderMainApp(container);
