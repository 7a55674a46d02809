// The learner's settings documents as live state: the account store chain, one raw
// stream and one complete document (every unset field filled from the learner level)
// per document, field selectors that notify only when their field changes, the level,
// onboarding and hints, the state start-up awaits, and the per-screen view switches.
import { valueEquals } from '../base/hash';
import { IdStoreMock, type IdStore } from '../persistable/id_store';
import { PersistentNotifier } from '../persistable/persistent_state';
import { PersistentKind } from '../persistable/persistent_store';
import {
  AsyncNotifier,
  AsyncNotifierProvider,
  provider,
  providerFamily,
  stateProvider,
  StreamProvider,
  type Provider,
  type ProviderBase,
  type ProviderListenable,
} from '../platform/container';
import {
  BookmarkedLexicons,
  FormulaSettings,
  GlyphGraphSettings,
  Hints,
  JapaneseSettings,
  KanjiReadingSettings,
  KanjiSettings,
  KanjiTagsSettings,
  RadicalSettings,
  ReridaSettings,
  Settings,
  StrokeOrderSettings,
  TatoebaSettings,
  UISettings,
} from '../records/account/settings';
import {
  accountBaseFile,
  accountFile,
  accountLastSyncKey,
  AccountLoopbackStore,
  AccountRealmStore,
  AccountServiceImpl,
  AccountStoreX,
  type AccountService,
} from '../services/account/account_service';
import { Level } from '../vocabulary/core/level';
import { isSignedInProvider, liveChannelOptionsProvider, loopbackRepositoryProvider } from './auth';
import { serviceProviderBuilder, storeProviderBuilder } from './builders';
import { isDirtyProviderBuilder } from './dirty_flags';
import { documentPathProvider } from './paths';
import { objectDatabasePort } from './ports';
import { syncerLockedOver } from './sync_locks';
import { mergeUnwrittenSettings, unwrittenSettingsProvider } from './unwritten_settings';

type DocumentType<T extends Settings> = abstract new (...args: never[]) => T;

// ---- the store chain

export const accountCache = storeProviderBuilder<string, Settings, AccountRealmStore>(
  'Account.cache',
  (ref) =>
    new AccountRealmStore(ref.watch(objectDatabasePort), `${ref.watch(documentPathProvider)}/${accountFile}`),
);

/** The last server-confirmed copies of the locally changed documents. */
export const accountBase = storeProviderBuilder<string, Settings, AccountRealmStore>(
  'Account.base',
  (ref) =>
    new AccountRealmStore(
      ref.watch(objectDatabasePort),
      `${ref.watch(documentPathProvider)}/${accountBaseFile}`,
    ),
);

export const accountLastSyncTimestamp = PersistentNotifier.provider<Date | undefined>(accountLastSyncKey, {
  defaultValue: undefined,
  kind: PersistentKind.dateTime,
});

/** The backend's account document; while nobody is signed in a store that keeps nothing. */
export const accountServer = provider<IdStore<string, Settings>>('Account.server', (ref) => {
  if (!ref.watch(isSignedInProvider)) return new IdStoreMock<string, Settings>();
  return new AccountLoopbackStore(
    ref.watch(loopbackRepositoryProvider),
    ref.watch(accountLastSyncTimestamp.notifier),
    ref.watch(liveChannelOptionsProvider),
  );
});

export const accountService = serviceProviderBuilder<string, Settings, AccountService>(
  'Account.service',
  (ref) =>
    new AccountServiceImpl({
      cache: ref.watch(accountCache),
      baseCache: ref.watch(accountBase),
      lastSyncTimestamp: ref.watch(accountLastSyncTimestamp.notifier),
      remote: ref.watch(accountServer),
      syncer: syncerLockedOver(ref, ref.watch(accountCache).store.path, ref.watch(accountBase).store.path),
    }),
);

export const accountStoreIsDirty = isDirtyProviderBuilder(accountService);

// ---- documents

/** The raw stream provider of each document type asked for so far, by document id. */
export const _settingsProviders = new Map<string, StreamProvider<Settings>>();

/** The stored document of the type (created blank when missing), then each later version. */
export function _settingsProviderBuilder<T extends Settings>(type: DocumentType<T>): StreamProvider<T> {
  const id = Settings.typeToId(type);
  const known = _settingsProviders.get(id);
  if (known !== undefined) return known as StreamProvider<T>;
  const made = new StreamProvider<T>(`Account._${id}`, (ref) =>
    AccountStoreX.watchByType(ref.watch(accountService), type),
  );
  _settingsProviders.set(id, made);
  return made;
}

export const _japaneseSettings = _settingsProviderBuilder(JapaneseSettings);

export const japaneseLevelOrNull = provider<Level | undefined>(
  'Account.japaneseLevelOrNull',
  (ref) => ref.watch(_japaneseSettings).value?.level,
);

export const japaneseLevel = provider<Level>(
  'Account.japaneseLevel',
  (ref) => ref.watch(japaneseLevelOrNull) ?? Level.intermediate,
);

export const userIsOnboarded = provider<boolean>(
  'Account.isOnboarded',
  (ref) => ref.watch(japaneseLevelOrNull) !== undefined,
);

/**
 * The complete document of the type: the last stored version (blank until one came, so
 * it never fails) with every unset field taken from the learner level.
 */
export function settingsProviderBuilder<T extends Settings>(type: DocumentType<T>): Provider<T> {
  return provider<T>(`Account.${Settings.typeToId(type)}`, (ref) => {
    // The raw stream is made on the first build, so only documents in use are registered.
    const document = ref.watch(_settingsProviderBuilder(type)).value ?? Settings.fromType(type);
    return Settings.copyWithDefault(document, ref.watch(japaneseLevel));
  });
}

export const hints = settingsProviderBuilder(Hints);
export const lexicons = settingsProviderBuilder(BookmarkedLexicons);
export const uiSettings = settingsProviderBuilder(UISettings);
export const formulaSettings = settingsProviderBuilder(FormulaSettings);
export const glyphGraphSettings = settingsProviderBuilder(GlyphGraphSettings);
export const strokeOrderSettings = settingsProviderBuilder(StrokeOrderSettings);
export const kanjiReadingSettings = settingsProviderBuilder(KanjiReadingSettings);
export const kanjiSettings = settingsProviderBuilder(KanjiSettings);
export const kanjiTagsSettings = settingsProviderBuilder(KanjiTagsSettings);
export const radicalSettings = settingsProviderBuilder(RadicalSettings);
export const reridaSettings = settingsProviderBuilder(ReridaSettings);
export const tatoebaSettings = settingsProviderBuilder(TatoebaSettings);

/** The documents start-up loads; the stroke-order document loads when first shown. */
export const settingsProviders: readonly Provider<Settings>[] = [
  hints,
  lexicons,
  uiSettings,
  formulaSettings,
  glyphGraphSettings,
  kanjiReadingSettings,
  kanjiSettings,
  kanjiTagsSettings,
  radicalSettings,
  reridaSettings,
  tatoebaSettings,
];

// ---- field selectors

/** One field of a complete document; its watchers hear only changes of that field's value. */
function selectField<T extends Settings, K extends keyof T>(
  document: ProviderBase<T>,
  key: K,
): ProviderListenable<NonNullable<T[K]>> {
  const selected = document.select((d) => d[key] as NonNullable<T[K]>);
  // Sets and maps compare by content, so a recomputed document does not notify unchanged sets.
  selected.same = (a, b) => valueEquals(a, b);
  return selected;
}

export const uiShowCardTitle = selectField(uiSettings, 'showCardTitle');
export const uiShowBookmarkIcon = selectField(uiSettings, 'showBookmarkIcon');
export const uiDenseLayout = selectField(uiSettings, 'denseLayout');
export const uiKanjiFontHeadline = selectField(uiSettings, 'kanjiFontHeadline');
/** The chosen family's name; empty for the default font. */
export const uiJapaneseFontFamily = selectField(uiSettings, 'japaneseFontFamily');
export const uiKanjiFontFamily = selectField(uiSettings, 'kanjiFontFamily');

export const formulaShowCard = selectField(formulaSettings, 'showCard');
export const formulaDepth = selectField(formulaSettings, 'depth');

export const glyphGraphShowCard = selectField(glyphGraphSettings, 'showCard');
export const glyphGraphDepth = selectField(glyphGraphSettings, 'depth');
export const glyphGraphNodeSize = selectField(glyphGraphSettings, 'nodeSize');
export const glyphGraphChildSizeFactor = selectField(glyphGraphSettings, 'childSizeFactor');

export const strokeOrderShowCard = selectField(strokeOrderSettings, 'showCard');
export const strokeOrderSize = selectField(strokeOrderSettings, 'size');
export const strokeOrderSpeed = selectField(strokeOrderSettings, 'speed');

export const kanjiReadingShowCard = selectField(kanjiReadingSettings, 'showCard');
export const kanjiReadingLabelType = selectField(kanjiReadingSettings, 'labelType');
export const kanjiReadingFrequencyLimit = selectField(kanjiReadingSettings, 'frequencyLimit');
export const kanjiReadingShowNanori = selectField(kanjiReadingSettings, 'showNanori');
export const kanjiReadingShowExplicitLabel = selectField(kanjiReadingSettings, 'showExplicitLabel');

export const kanjiOfficialListFilter = selectField(kanjiSettings, 'officialListFilter');
export const kanjiFrequencyLimit = selectField(kanjiSettings, 'frequencyLimit');
export const kanjiCards = selectField(kanjiSettings, 'cards');

export const kanjiTagsShowCard = selectField(kanjiTagsSettings, 'showCard');
export const kanjiTagsNativeLabel = selectField(kanjiTagsSettings, 'nativeLabel');
export const kanjiTagsKanjiRefs = selectField(kanjiTagsSettings, 'kanjiRefs');

export const radicalShowBadge = selectField(radicalSettings, 'showBadge');
export const radicalShowAsIcon = selectField(radicalSettings, 'showAsIcon');

export const reridaShowFurigana = selectField(reridaSettings, 'showFurigana');
export const reridaShowRomaji = selectField(reridaSettings, 'showRomaji');
export const reridaPitchAccentStyle = selectField(reridaSettings, 'pitchAccentStyle');
export const reridaFrequencyLimit = selectField(reridaSettings, 'frequencyLimit');
export const reridaCards = selectField(reridaSettings, 'cards');
export const reridaShowPitchAccentCard = selectField(reridaSettings, 'showPitchAccentCard');
export const reridaShowReridaKanjiTagsCard = selectField(reridaSettings, 'showReridaKanjiTagsCard');
export const reridaShowReridaSensesCard = selectField(reridaSettings, 'showReridaSensesCard');
export const reridaShowReridaCompoundsCard = selectField(reridaSettings, 'showReridaCompoundsCard');
export const reridaShowSentencesCard = selectField(reridaSettings, 'showSentencesCard');
export const reridaShowTatoebaCard = selectField(reridaSettings, 'showTatoebaCard');

export const tatoebaShowColor = selectField(tatoebaSettings, 'showColor');
export const tatoebaShowRating = selectField(tatoebaSettings, 'showRating');
export const tatoebaShowFrequency = selectField(tatoebaSettings, 'showFrequency');
export const tatoebaShowAttributionText = selectField(tatoebaSettings, 'showAttributionText');
export const tatoebaShowUserLevel = selectField(tatoebaSettings, 'showUserLevel');
export const tatoebaShowLicense = selectField(tatoebaSettings, 'showLicense');
export const tatoebaSortByRating = selectField(tatoebaSettings, 'sortByRating');
export const tatoebaMinRating = selectField(tatoebaSettings, 'minRating');
export const tatoebaMinUserLevel = selectField(tatoebaSettings, 'minUserLevel');
export const tatoebaMaxFrequency = selectField(tatoebaSettings, 'maxFrequency');
export const tatoebaTransLangs = selectField(tatoebaSettings, 'transLangs');

export const hintsIds = selectField(hints, 'ids');

/** Whether the one-time hint is still to be shown (not yet dismissed). */
export const showHintId = providerFamily<string, boolean>(
  'Account.showHintId',
  (ref, id) => !ref.watch(hintsIds).has(id),
);

// ---- start-up

/** The failures of several settings documents that could not be loaded. */
export class SettingsLoadError extends AggregateError {
  constructor(errors: readonly unknown[]) {
    super(errors, errors.map((e) => (e instanceof Error ? e.message : String(e))).join('\n'));
    this.name = 'SettingsLoadError';
  }
}

/**
 * Completes once the level and every start-up document have been read, after the changes
 * a page going away had not written are merged into them.
 */
export class AccountState extends AsyncNotifier<void> {
  async build(): Promise<void> {
    const ref = this.ref;
    await mergeUnwrittenSettings(ref.read(accountService), ref.read(unwrittenSettingsProvider));
    if (!ref.mounted) return;
    await ref.watch(_japaneseSettings.future);
    if (!ref.mounted) return;
    for (const document of settingsProviders) ref.watch(document);
    const firsts = [..._settingsProviders.values()].map((raw) => ref.watch(raw.future));
    const settled = await Promise.allSettled(firsts);
    const failures = settled.flatMap((s) => (s.status === 'rejected' ? [s.reason as unknown] : []));
    if (failures.length > 0) throw new SettingsLoadError(failures);
  }
}

export const accountState = new AsyncNotifierProvider<AccountState, void>(
  'Account.state',
  () => new AccountState(),
);

// ---- view switches, overridden per screen scope

/** Whether editable screens are in edit mode. */
export const editMode = stateProvider<boolean>('editMode', () => false, { dependencies: [] });

/** Nothing: every item; true: only private ones; false: only public ones. */
export const showPrivateItems = stateProvider<boolean | undefined>('showPrivateItems', () => undefined, {
  dependencies: [],
});

/** Nothing: every item; true: only those in the selected list; false: only the others. */
export const showBookmarkedItems = stateProvider<boolean | undefined>(
  'showBookmarkedItems',
  () => undefined,
  { dependencies: [] },
);
