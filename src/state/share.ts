// Sharing as state: the share service over the device's sheet, and the records of a list
// that its CSV files hold, read through the domain services (records that fail are left out).
import { PersistentNotifier } from '../persistable/persistent_state';
import { PersistentKind } from '../persistable/persistent_store';
import { provider, type ProviderContainer } from '../platform/container';
import type { Lexicon } from '../records/lexicon/lexicon';
import type { Sentence } from '../records/sentence/sentence';
import { ShareService } from '../services/app/share_service';
import type { Kanji } from '../vocabulary/kanji/kanji';
import type { Rerida } from '../vocabulary/rerida/rerida';
import { tatoebaTransLangs } from './account';
import { kanjiService } from './kanji';
import { analyticsPort, filesPort, sharePort } from './ports';
import { sentenceServiceWithIncludes } from './sentences';
import { reridaService } from './words';

/** The web app's address, which shared links point into. */
export const webUrlSetting = PersistentNotifier.provider<string>('webUrl', {
  defaultValue: 'https://miravel.app',
  kind: PersistentKind.text,
});

export const shareServiceProvider = provider<ShareService>(
  'Share.service',
  (ref) =>
    new ShareService(
      ref.watch(sharePort),
      ref.watch(filesPort),
      ref.watch(analyticsPort),
      ref.watch(webUrlSetting),
    ),
);

/** The records of a list that its CSV files hold, in the list's order. */
export const ListExport = {
  kanji(container: ProviderContainer, list: Lexicon): Promise<Kanji[]> {
    return container.read(kanjiService).getAll(list.glyphIds).toListIgnoringErrors();
  },

  vocabulary(container: ProviderContainer, list: Lexicon): Promise<Rerida[]> {
    return container.read(reridaService).getAll(list.reridaIds).toListIgnoringErrors();
  },

  /** Each sentence with only its first translation in the user's translation languages. */
  async sentences(container: ProviderContainer, list: Lexicon): Promise<Sentence[]> {
    const found = await container
      .read(sentenceServiceWithIncludes)
      .getAll(list.sentenceIds)
      .toListIgnoringErrors();
    const langs = container.read(tatoebaTransLangs);
    return found.map((sentence) => sentence.filterTranslations(langs));
  },
};
