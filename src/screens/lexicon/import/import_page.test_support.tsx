// A page for the list import in the browser: the app's container over the host's channel
// (MeCab on the host) and a local backend with the packs, a signed-in user of its own, a
// screen with an "Import" button that imports into a new list, and hooks on the window
// to read the lists and sentences stored.
import '../../../ui_kit/theme/fonts';
import { createRoot } from 'react-dom/client';
import { Button } from '@mui/material';
import { type ReactNode, useEffect, useRef } from 'react';
import {
  ChannelAnalytics,
  ChannelArchive,
  ChannelMecabBinding,
  ChannelMecabDictionaryFiles,
  ChannelMecabWorkerLauncher,
  ChannelPlatformInfo,
  pageChannel,
  pageRootElement,
} from '../../../platform/channel';
import { channelPageContainer } from '../../../device/host/page_container.test_support';
import { ObjectId } from '../../../base/object_id';
import { themeMode } from '../../../state/app_services';
import { userIdProvider } from '../../../state/auth';
import { lexiconService } from '../../../state/lexicons';
import { hostBackendOverrides } from '../../../state/loopback_settings';
import { analyzerService, sentenceService } from '../../../state/sentences';
import { toasterProvider } from '../../../state/toaster';
import { FutureToastX, messengerToaster } from '../../../ui_kit/toast';
import { AppTheme } from '../../../app/shell';
import { MainRouter } from '../../../app/shell/app_router';
import { AppThemeResponsiveBuilder } from '../../../ui_kit/theme';
import { SliverScreen } from '../../../ui_kit/screen_frames';
import { GenericAppBar } from '../../../ui_kit/app_bars';
import { useModalContext } from '../../../ui_kit/modal';
import { ProviderScope, useContainer } from '../../../ui_kit/provider_scope';
import { homeRouterKey } from '../../shared/routes/router_keys';
import { showImportDialog } from './import_flow';
import { decodeText, detectSeparator, headerOf, readColumn } from './import_text';
import { importItems } from './item_import';
import { glyphService } from '../../../state/kanji';
import { reridaServiceWithoutIncludes } from '../../../state/words';
import { useImportIntoList } from '..';
import { Lexicon } from '../../../records/lexicon/lexicon';
import { ObjectIdX } from '../../../base/object_id';
import { SyncableX } from '../../../base/syncable';

/**
 * `title` and `private` are undefined when the list does not set them; `words` and `kanji` are ids
 * in the order of the list.
 */
interface StoredList {
  readonly title: string | undefined;
  readonly private: boolean | undefined;
  /**
   * True while the stored list has no timestamp.
   */
  readonly dirty: boolean;
  readonly words: readonly string[];
  readonly kanji: readonly string[];
  readonly sentences: number;
}

interface TestHooks {
  ready: boolean;
  makeList(title: string): Promise<void>;
  lists(): Promise<StoredList[]>;
  sentences(): Promise<string[]>;
  /**
   * Parses a CSV's first column and resolves its words through the services, no dialog: ms
   * and count; then the ms of storing them as a new list, as the import does.
   */
  resolveWords(bytes: number[]): Promise<{ ms: number; count: number; storeMs: number }>;
}

/**
 * Complete from the start, since the real hooks need the container, which is awaited further down.
 * Until then `lists` and `sentences` give nothing and `makeList` does nothing.
 */
const hooks: TestHooks = {
  ready: false,
  makeList: () => Promise.resolve(),
  lists: () => Promise.resolve([]),
  sentences: () => Promise.resolve([]),
  resolveWords: () => Promise.resolve({ ms: 0, count: 0, storeMs: 0 }),
};
// The window holds this same object, so hooks assigned to it later are seen there without setting
// it again.
(window as unknown as { test: TestHooks }).test = hooks;

const { channel, parameters } = pageChannel();

/** A list of the user's own, made by the test, to import into. */
let ownList: Lexicon | undefined;

/**
 * Covers the import into a given list through `useImportIntoList`, whereas the button of
 * `ImportScenario` builds its scope by hand and passes no list.
 */
function ImportIntoListButton(): ReactNode {
  const importInto = useImportIntoList();
  return (
    <Button
      variant="outlined"
      onClick={() => {
        // `ownList` is read at the click: it is a plain module variable, and setting it renders
        // nothing anew. Before `makeList` has run, the button does nothing.
        if (ownList !== undefined) void FutureToastX.showToast(importInto(ownList));
      }}
    >
      Import into my list
    </Button>
  );
}

function ImportScenario(): ReactNode {
  const context = useModalContext();
  const container = useContainer();
  const open = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect: when React runs cleanup and effect once more on the
    // same component, the flag would otherwise stay false and the import would stop after its
    // first dialog.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return (
    <SliverScreen appBar={<GenericAppBar title="Lists" />}>
      <div style={{ padding: 16 }}>
        <Button
          variant="outlined"
          onClick={() =>
            void FutureToastX.showToast(showImportDialog({ context, container, isOpen: () => open.current }))
          }
        >
          Import from file
        </Button>
        <ImportIntoListButton />
      </div>
    </SliverScreen>
  );
}

/**
 * Without this parameter the container is built with no backend overrides.
 */
const backend = parameters.get('backend');
/**
 * A new id on each load of the page. The container's signed-in user and the lists made below share
 * it.
 */
const user = ObjectId.generate();
const container = await channelPageContainer(
  channel,
  {
    platformInfo: new ChannelPlatformInfo(channel),
    analytics: new ChannelAnalytics(channel),
    archive: new ChannelArchive(channel),
    mecab: {
      binding: new ChannelMecabBinding(channel),
      files: new ChannelMecabDictionaryFiles(channel),
      workers: new ChannelMecabWorkerLauncher(channel),
    },
  },
  [
    ...(backend === null ? [] : hostBackendOverrides(backend)),
    toasterProvider.overrideWithValue(messengerToaster),
    userIdProvider.overrideWithValue(user),
  ],
);
// Waits until the theme mode is settled before anything is rendered. `Promise.resolve` takes a
// plain value as well as a promise.
await Promise.resolve(container.read(themeMode));

// Replaces absent kanji and sentence ids with an empty list and 0, so that the tests can compare
// whole objects.
hooks.lists = async () => {
  const lists = await container.read(lexiconService).getAll().toList();
  return lists.map((l) => ({
    title: l.titleOrNull,
    private: l.privateOrNull,
    dirty: l.timestamp === undefined,
    words: l.reridaIds,
    kanji: l.glyphIdsOrNull ?? [],
    sentences: l.sentenceIdsOrNull?.length ?? 0,
  }));
};
// The list must be stored before the import button is pressed: the button passes on only the id,
// and the flow reads the list back from the service by it.
hooks.makeList = async (title) => {
  ownList = new Lexicon(ObjectIdX.fromUserId(user), {
    titleOrNull: title,
    userId: user,
    reridaIdsOrNull: ['これ'],
  });
  await container.read(lexiconService).put(ownList);
};
hooks.sentences = async () => {
  const sentences = await container.read(sentenceService).getAll().toList();
  return sentences.map((s) => s.text);
};

// Runs the steps of a CSV import without dialogs or toasts, to time them. The bytes arrive as
// plain numbers and are packed again before decoding.
hooks.resolveWords = async (bytes) => {
  const started = performance.now();
  const text = decodeText(new Uint8Array(bytes));
  // Uses the separator guessed from the header, the one the CSV dialog starts with, and always the
  // first column.
  const strings = readColumn(text, detectSeparator(headerOf(text)), 0, 'words');
  const services = {
    glyphs: container.read(glyphService),
    words: container.read(reridaServiceWithoutIncludes),
    analyzer: container.read(analyzerService),
    userId: user,
  };
  // Stands in for the dialog's progress: it never reports itself closed, so nothing cancels the
  // run, and it drops the fractions.
  const records = await importItems(services, strings, 'words', { isClosed: false, add: () => undefined });
  // Covers decoding, reading the column and resolving the words. Building the list falls between
  // the two measurements and counts in neither.
  const ms = performance.now() - started;
  const list = new Lexicon(ObjectIdX.fromUserId(user), {
    titleOrNull: 'resolved',
    privateOrNull: true,
    userId: user,
  });
  const storing = performance.now();
  // Unlike the import flow, which stops when no record is found, this stores a list even when it
  // is empty.
  await container.read(lexiconService).put(SyncableX.asDirty(list.copyWithItems(records ?? [])));
  return { ms, count: records?.length ?? 0, storeMs: performance.now() - storing };
};

document.title = 'Import';
document.documentElement.lang = 'en';
createRoot(pageRootElement()).render(
  <ProviderScope container={container}>
    <AppTheme>
      <AppThemeResponsiveBuilder
        builder={() => <MainRouter root={<ImportScenario />} routerKey={homeRouterKey} />}
      />
    </AppTheme>
  </ProviderScope>,
);
// Set last, when the real hooks are in place. React may still be drawing, so the buttons have to
// be waited for separately.
hooks.ready = true;
