// A page for the download screens in the browser: the app's container over the host's
// channel and a local backend with small packs, a tab stack whose root shows the scenario
// named by "scenario", and hooks on the window to read and change the downloads.
import '../../ui_kit/theme/fonts';
import { createRoot } from 'react-dom/client';
import { List } from '@mui/material';
import type { ReactNode } from 'react';
import {
  ChannelAnalytics,
  ChannelArchive,
  ChannelModels,
  ChannelPlatformInfo,
  pageChannel,
  pageRootElement,
} from '../../platform/channel';
import { channelPageContainer } from '../../device/host/page_container.test_support';
import { DownloaderMetadata, DownloaderMock, type Downloader } from '../../persistable/downloader';
import { Hints } from '../../records/account/settings';
import { AccountStoreX } from '../../services/account/account_service';
import { accountService } from '../../state/account';
import { developerMode, themeMode } from '../../state/app_services';
import { glyphStoreDownloader } from '../../state/kanji';
import { handwritingDownloader } from '../../state/downloaders';
import { hostBackendOverrides } from '../../state/loopback_settings';
import { reridaStoreDownloader } from '../../state/words';
import { toasterProvider } from '../../state/toaster';
import { messengerToaster } from '../../ui_kit/toast';
import { AppTheme } from '../../app/shell';
import { MainRouter } from '../../app/shell/app_router';
import { AppThemeResponsiveBuilder } from '../../ui_kit/theme';
import { SliverScreen } from '../../ui_kit/screen_frames';
import { GenericAppBar } from '../../ui_kit/app_bars';
import { showAdaptiveModal } from '../../ui_kit/dialogs';
import { useModalContext } from '../../ui_kit/modal';
import { ProviderScope, useWatch } from '../../ui_kit/provider_scope';
import { homeRouterKey } from '../shared/routes/router_keys';
import { DownloadButtonBuilder } from './widgets/download_button';
// Through the area's face, as the search sheet's tabs reach them.
import {
  DownloaderDialog,
  DownloadHandwritingSuggestionTile,
  DownloadKanjiIndexSuggestionTile,
  DownloadReridaSuggestionTile,
  DownloaderSuggestionTile,
} from '.';
import { downloaderTable } from './download_table';
import { DownloadScreen } from './download_screen';
import { IdStoreTileSubtitle, SyncableIdStoreTile } from './tiles/store_tiles';
import { Stream } from '../../base/stream';
import { GoogleMLKitModelDownloader, ModelManager } from '../../services/download/model_downloader';
import type { ModelsPort } from '../../platform/models';
import { downloadAllController, translatorDownloader } from '../../state/downloaders';

/**
 * The browser tests call these through `page.evaluate`, so arguments and results are plain
 * strings, booleans and arrays that can cross between the page and the test process.
 */
interface TestHooks {
  ready: boolean;
  dialogResults: string[];
  status(name: string): string;
  clear(name: string): Promise<void>;
  reset(): Promise<void>;
  hints(): Promise<string[]>;
  setDevMode(on: boolean): void;
  downloadAll(on: boolean): void;
  /** Holds model downloads until released, so that a benchmark keeps them running. */
  holdModels(on: boolean): void;
}

/**
 * Harmless placeholders stand here until the container exists. The later assignments change this
 * same object, so whoever took `window.test` early sees the real hooks once `ready` turns true.
 */
const hooks: TestHooks = {
  ready: false,
  dialogResults: [],
  status: () => '',
  clear: () => Promise.resolve(),
  reset: () => Promise.resolve(),
  hints: () => Promise.resolve([]),
  setDevMode: () => undefined,
  downloadAll: () => undefined,
  holdModels: () => undefined,
};
// Published before the first top-level `await`, so a test can poll `test.ready` while the
// container is still being built.
(window as unknown as { test: TestHooks }).test = hooks;

const { channel, parameters } = pageChannel();
/**
 * `get` gives null for an absent parameter, which becomes `tiles`. A name that is not in
 * `scenarios` also ends at `tiles`, but only at the render below.
 */
const scenario = parameters.get('scenario') ?? 'tiles';

/** A pack without download whose server would say it is 1536 bytes long. */
class SizedPack extends DownloaderMock {
  /**
   * Answers at once with a fixed size and an update on offer, so the tile and the dialog have a
   * size to show without asking a server.
   */
  override metadata(): Promise<DownloaderMetadata> {
    return Promise.resolve(new DownloaderMetadata({ sizeInBytes: 1536, updateAvailable: true }));
  }
}
const sized = new SizedPack();

function DialogButton(props: { readonly label: string; readonly downloader: Downloader }): ReactNode {
  const context = useModalContext();
  return (
    <button
      type="button"
      onClick={() => {
        // The dialog's result is ignored: each closing pushes the same word, so the length of
        // `dialogResults` counts the closings.
        void showAdaptiveModal<undefined>(context, () => (
          <DownloaderDialog
            downloader={props.downloader}
            title="Download Words Index?"
            content="It will significantly improve the speed of sentence processing."
            skipLabel="Skip"
          />
        )).then(() => hooks.dialogResults.push('closed'));
      }}
    >
      {props.label}
    </button>
  );
}

function TilesScenario(): ReactNode {
  // Watches the notifier, which is the downloader itself, rather than its status; the dialog and
  // the button below both need the object to act on.
  const words = useWatch(reridaStoreDownloader.notifier);
  return (
    <SliverScreen appBar={<GenericAppBar title="Tiles" />}>
      <List aria-label="Tiles" dense>
        <DownloadReridaSuggestionTile />
        <DownloadKanjiIndexSuggestionTile />
        <DownloadHandwritingSuggestionTile />
      </List>
      <List aria-label="Sized" dense>
        <DownloaderSuggestionTile
          downloader={sized}
          name="Words Index"
          text="Download for faster autocomplete."
        />
      </List>
      <div style={{ display: 'flex', gap: 8, padding: 8 }}>
        <DialogButton label="Sized dialog" downloader={sized} />
        <DialogButton label="Words dialog" downloader={words} />
        <DownloadButtonBuilder downloader={words} />
      </div>
    </SliverScreen>
  );
}

/** A store of `length` items taking `size` bytes. */
const fixedStore = (length: number, size: number) => ({
  // Each call makes a new stream carrying the one fixed count, so several tiles or a remount can
  // each listen to their own.
  lengthStream: () => Stream.value(length),
  size: () => Promise.resolve(size),
});

/**
 * Sets up the count lines the browser test reads. For a service the synced figure is the cache's
 * length less the base cache's: 100 and 3 give 97/100, while 5 and 0 give 5/5. The first title
 * carries a prefix that the tile is expected to drop.
 */
function CountsScenario(): ReactNode {
  // `Date` counts months from zero, so 11 is December. The parts are taken as local time, which
  // keeps the expected hour the same whatever zone the machine is in.
  const synced = { state: new Date(2026, 11, 27, 21, 5, 9) };
  return (
    <SliverScreen appBar={<GenericAppBar title="Counts" />}>
      <section aria-label="Empty store">
        <IdStoreTileSubtitle store={fixedStore(0, 0)} />
      </section>
      <section aria-label="Big store">
        <IdStoreTileSubtitle store={fixedStore(12345, 3_400_000)} />
      </section>
      <List aria-label="Services" dense>
        <SyncableIdStoreTile
          title="_$_HistoryServiceImpl"
          service={{ cache: fixedStore(100, 40_960), baseCache: fixedStore(3, 0), lastSyncTimestamp: synced }}
          onClear={() => undefined}
        />
        <SyncableIdStoreTile
          title="AccountServiceImpl"
          service={{
            cache: fixedStore(5, 4096),
            baseCache: fixedStore(0, 0),
            lastSyncTimestamp: { state: undefined },
          }}
          onClear={() => undefined}
        />
      </List>
    </SliverScreen>
  );
}

/**
 * Kept as functions so that only the chosen scenario's elements are made.
 */
const scenarios: Record<string, () => ReactNode> = {
  tiles: () => <TilesScenario />,
  downloads: () => <DownloadScreen page={{ title: 'Downloads & Caches' }} />,
  counts: () => <CountsScenario />,
};

/**
 * Already resolved at the start, so model downloads pass straight through until a test asks for a
 * hold.
 */
let modelsHeld: Promise<void> = Promise.resolve();
let releaseModels: () => void = () => undefined;
// The former hold is released first, whichever way the switch goes. With on, on, off: the second
// call frees the downloads waiting on the first promise and starts a new one, and the last call
// resolves that. `modelsHeld` then stays resolved, so later downloads do not wait.
hooks.holdModels = (on) => {
  releaseModels();
  if (on)
    modelsHeld = new Promise((resolve) => {
      releaseModels = resolve;
    });
};

/** The host's models, whose downloads wait while the page holds them. */
function heldModels(models: ModelsPort): ModelsPort {
  // Taken and bound before the override exists, so the wrapper reaches the host's method with its
  // own `this` and does not call itself.
  const downloadModel = models.downloadModel.bind(models);
  // The new object has the host's models as its prototype, so every other method is still found
  // there and the passed object is left unchanged. A spread would copy own properties only and
  // lose the methods of the class.
  return Object.assign(Object.create(models) as ModelsPort, {
    downloadModel: async (...args: Parameters<ModelsPort['downloadModel']>) => {
      // The variable is read when a download begins: one that started before a hold is not caught
      // by it.
      await modelsHeld;
      return downloadModel(...args);
    },
  });
}

/**
 * Translation models: no source of them exists on this machine, so the page's models are
 * kept in a set of its own, which a download fills after a short wait.
 */
const translationModels = new Set<string>();
/**
 * Only these three methods are given, hence the cast through `unknown`. The set lives in the
 * page's memory, so a reload forgets every translation model.
 */
const pageModels = {
  isModelDownloaded: (_kind: string, model: string) => Promise.resolve(translationModels.has(model)),
  downloadModel: async (_kind: string, model: string) => {
    // Shares the hold with the host's models, so one switch stops both kinds.
    await modelsHeld;
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Added only after the wait, so the model reads as not downloaded for as long as its download
    // runs.
    translationModels.add(model);
    return true;
  },
  // `Set.delete` gives true when the model was there and false when it was not, so deleting twice
  // is harmless.
  deleteModel: (_kind: string, model: string) => Promise.resolve(translationModels.delete(model)),
} as unknown as ModelsPort;

/**
 * Without this parameter no backend overrides are added to the container.
 */
const backend = parameters.get('backend');
const container = await channelPageContainer(
  channel,
  {
    platformInfo: new ChannelPlatformInfo(channel),
    analytics: new ChannelAnalytics(channel),
    archive: new ChannelArchive(channel),
    models: heldModels(new ChannelModels(channel)),
  },
  [
    ...(backend === null ? [] : hostBackendOverrides(backend)),
    toasterProvider.overrideWithValue(messengerToaster),
    translatorDownloader.overrideWith(
      () =>
        new GoogleMLKitModelDownloader(
          new ModelManager(pageModels, 'translation'),
          ['ja', 'en'],
          30 * 1024 * 1024,
        ),
    ),
  ],
);
// `themeMode` may give a value or a promise; `Promise.resolve` takes both, and the first render
// waits until it has settled.
await Promise.resolve(container.read(themeMode));

/**
 * Looks in the page's table first, then at two short names. `Handwriting` and `Glyph` reach the
 * same downloaders as the table's `Handwriting Recognition` and `Kanji Index`. An unknown name
 * throws, so a misspelt one fails the test instead of reading as a status.
 */
const downloaderNamed = (name: string): Downloader => {
  const entry = downloaderTable.find((e) => e.name === name);
  if (entry !== undefined) return container.read(entry.downloader.notifier);
  if (name === 'Handwriting') return container.read(handwritingDownloader.notifier);
  if (name === 'Glyph') return container.read(glyphStoreDownloader.notifier);
  throw new Error(`no downloader ${name}`);
};
// Gives the status's `name`, such as `none` or `downloaded`, not the `text` that the rows show.
hooks.status = (name) => downloaderNamed(name).status.name;
hooks.clear = (name) => downloaderNamed(name).clear();
// Clears the table's downloaders side by side and only then empties the hints. If one clear fails,
// the promise rejects and the hints keep their ids. Developer mode and the synchronised services
// are left as they are.
hooks.reset = async () => {
  await Promise.all(downloaderTable.map((e) => container.read(e.downloader.notifier).clear()));
  const service = container.read(accountService);
  await AccountStoreX.update(service, Hints, (h) => h.copyWith({ ids: new Set<string>() }));
};
// The ids are a set in the record; they are spread into an array for the trip to the test.
hooks.hints = async () => [...(await AccountStoreX.getByType(container.read(accountService), Hints)).ids];
// Feeds the controller that the page's own button uses: true starts the downloads, false stops
// them.
hooks.downloadAll = (on) => {
  container.read(downloadAllController).add(on);
};
// The change is not awaited, so a test has to poll for its effect on the page.
hooks.setDevMode = (on) => {
  void container.read(developerMode.notifier).set(on);
};

// The accessibility check wants a document to have a title and a language.
document.title = 'Download screens';
document.documentElement.lang = 'en';
createRoot(pageRootElement()).render(
  <ProviderScope container={container}>
    <AppTheme>
      <AppThemeResponsiveBuilder
        builder={() => (
          <MainRouter root={(scenarios[scenario] ?? scenarios.tiles)?.()} routerKey={homeRouterKey} />
        )}
      />
    </AppTheme>
  </ProviderScope>,
);
// Says that the hooks work and a render has been asked for. React may still be drawing, so tests
// poll for what they expect to see.
hooks.ready = true;
