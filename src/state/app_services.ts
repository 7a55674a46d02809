// The app's small services and switches: theme mode, developer mode, the theme's
// frequency band, machine translation chosen by connectivity, handwriting, sharing,
// speech and feedback.
import { ObjectIdX } from '../base/object_id';
import { Uri } from '../base/uri';
import { PersistentNotifier } from '../persistable/persistent_state';
import { PersistentKind } from '../persistable/persistent_store';
import { futureFamily, NotifierProvider, provider, stateProvider, type Ref } from '../platform/container';
import { HttpTranslationClient } from '../platform/translation';
import { PlatformTtsEngine } from '../platform/tts';
import { Translation } from '../records/sentence/translation';
import { JiraFeedbackService } from '../services/app/feedback_service';
import {
  OfflineGoogleTranslatorService,
  OnlineGoogleTranslatorService,
  translatorLang,
} from '../services/app/translator_service';
import { TtsService } from '../services/app/tts_service';
import { ModelManager } from '../services/download/model_downloader';
import { SentenceSource } from '../vocabulary/core/categories';
import { Frequency } from '../vocabulary/core/frequency';
import type { Lang } from '../vocabulary/core/lang';
import { tatoebaTransLangs } from './account';
import { loopbackRepositoryProvider } from './auth';
import { deviceIsConnected } from './connectivity';
import { apiUrlSetting } from './loopback_settings';
import { audioPort, filesPort, httpPort, modelsPort, platformInfoPort, speechPort } from './ports';

export const themeModes = ['system', 'light', 'dark'] as const;
export type ThemeMode = (typeof themeModes)[number];

/** The theme mode, stored as its name; a stored text that is no mode's name fails the reading. */
class ThemeModeNotifier extends PersistentNotifier<ThemeMode> {
  constructor() {
    super('themeMode', { defaultValue: 'system', kind: PersistentKind.text as PersistentKind<ThemeMode> });
  }

  override build(): ThemeMode {
    const mode = super.build();
    if (!(themeModes as readonly string[]).includes(mode)) throw new TypeError(`Unknown theme mode: ${mode}`);
    return mode;
  }
}

export const themeMode = new NotifierProvider<ThemeModeNotifier, ThemeMode>(
  'PersistentState.themeMode',
  () => new ThemeModeNotifier(),
);

export const developerMode = PersistentNotifier.provider<boolean>('devMode', {
  defaultValue: false,
  kind: PersistentKind.bool,
});

/** The band whose colours the theme uses. */
export const themeFrequency = stateProvider<Frequency>('frequency', () => Frequency.uncommon);

export const ViewRefFrequency = {
  /** Watches the theme's band. */
  frequency(ref: Pick<Ref, 'watch'>): Frequency {
    return ref.watch(themeFrequency);
  },
  /** Sets the band; none leaves it as it is. */
  setFrequency(ref: Pick<Ref, 'read'>, frequency: Frequency | undefined): void {
    if (frequency === undefined) return;
    ref.read(themeFrequency.notifier).state = frequency;
  },
};

/** The translation target: the first of the user's translation languages, English without one. */
export const translatorLangProvider = provider<Lang>('Translator.lang', (ref) =>
  translatorLang(ref.watch(tatoebaTransLangs)),
);

const translationClient = (ref: Ref) => {
  const apiUrl = ref.watch(apiUrlSetting);
  const http = ref.watch(httpPort);
  return () => new HttpTranslationClient(apiUrl, http);
};

export const translatorOnlineProvider = provider<OnlineGoogleTranslatorService>(
  'Translator.online',
  (ref) => new OnlineGoogleTranslatorService(ref.watch(translatorLangProvider), translationClient(ref)),
);

export const translatorOfflineProvider = provider<OfflineGoogleTranslatorService>(
  'Translator.offline',
  (ref) => {
    const service = new OfflineGoogleTranslatorService(
      ref.watch(translatorLangProvider),
      translationClient(ref),
      new ModelManager(ref.watch(modelsPort), 'translation'),
    );
    ref.onDispose(() => {
      service.dispose();
    });
    return service;
  },
);

/** The translator the screens use: by default an online one of its own. */
export const translatorServiceProvider = provider<OnlineGoogleTranslatorService>(
  'Translator.service',
  (ref) => new OnlineGoogleTranslatorService(ref.watch(translatorLangProvider), translationClient(ref)),
);

/** The app's translator: online while connected, else the one with the on-device models. */
export function onlineOfflineTranslatorServiceBuilder(ref: Ref): OnlineGoogleTranslatorService {
  return ref.watch(deviceIsConnected)
    ? ref.watch(translatorOnlineProvider)
    : ref.watch(translatorOfflineProvider);
}

/** A machine translation of a Japanese text, with the link to the translation's web page. */
export const translatorSentenceProvider = futureFamily<string, Translation>(
  'Translator.sentence',
  async (ref, text) => {
    const service = ref.watch(translatorServiceProvider);
    const translated = await service.translate(text);
    return new Translation({
      id: ObjectIdX.none,
      text: translated,
      lang: service.lang,
      baseId: ObjectIdX.none,
      sourceOrNull: SentenceSource.google,
      sourceUrlOrNull: Uri.parse(service.sourceUri(text)),
    });
  },
);

export const ttsServiceProvider = provider<TtsService>(
  'TTS.service',
  (ref) =>
    new TtsService(new PlatformTtsEngine(ref.watch(speechPort), ref.watch(audioPort), ref.watch(filesPort))),
);

export const feedbackServiceProvider = provider<JiraFeedbackService>(
  'Feedback.service',
  (ref) => new JiraFeedbackService(ref.watch(loopbackRepositoryProvider), ref.watch(platformInfoPort)),
);
