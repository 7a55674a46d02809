// Filling a list from a file: the file is picked and decoded, one of the two choice
// dialogs takes what the user wants from it, the item import dialog resolves that into
// records, and the records go into the given list or into a new private list named after
// the file. Nothing is written when the user stops at any step, or once the screen that
// started the import has closed.
import { useEffect, useRef } from 'react';
import { FormatError } from '../../../base/errors';
import { type ObjectId, ObjectIdX } from '../../../base/object_id';
import { Stream } from '../../../base/stream';
import { SyncableX } from '../../../base/syncable';
import { FutureSyncableX } from '../../../base/utils';
import type { ProviderContainer } from '../../../platform/container';
import { Lexicon } from '../../../records/lexicon/lexicon';
import { Sentence } from '../../../records/sentence/sentence';
import { userIdProvider } from '../../../state/auth';
import { glyphService } from '../../../state/kanji';
import { lexiconService } from '../../../state/lexicons';
import { analyzerService, sentenceService } from '../../../state/sentences';
import { reridaServiceWithoutIncludes, reridaStoreDownloader } from '../../../state/words';
import { DownloadStatus } from '../../../state/downloaders';
import { showCustomModal } from '../../../ui_kit/dialogs';
import { type PickedFile, pickFile } from '../../../ui_kit/file_chooser';
import { type ModalContext, useModalContext } from '../../../ui_kit/modal';
import { useContainer } from '../../../ui_kit/provider_scope';
import { StreamToastX, showToastError, showToastSuccess } from '../../../ui_kit/toast';
import { Glyph } from '../../../vocabulary/kanji/glyph';
import { DownloaderDialog } from '../../download';
import { CsvImportDialog, type ImportChoice, ItemImportDialog, RawImportDialog } from './import_dialogs';
import { decodeText, extensionOf, importKindOf, titleOf } from './import_text';
import type { ImportServices } from './item_import';

/** The file extension is none the import reads. */
export class UnsupportedError extends Error {
  override readonly name = 'UnsupportedError';
}

/** The browser's file chooser, for one delimited or text file; none when the user picks nothing. */
export function pickImportFile(): Promise<PickedFile | undefined> {
  // Extensions are matched in any letter case.
  return pickFile('.csv,.tsv,.txt');
}

export interface ImportScope {
  readonly context: ModalContext;
  readonly container: ProviderContainer;
  /** Whether the screen that started the import is still shown. */
  readonly isOpen: () => boolean;
  /** Picks the file; the browser's chooser unless told otherwise. */
  readonly pick?: () => Promise<PickedFile | undefined>;
}

/** The kind word of the success and failure toasts, from the first record. */
function kindWord(record: unknown): string {
  if (record instanceof Glyph) return 'kanji';
  if (record instanceof Sentence) return 'sentence';
  return 'word';
}

function importServices(container: ProviderContainer): ImportServices {
  let userId: ObjectId | undefined;
  try {
    userId = container.read(userIdProvider);
  } catch {
    userId = undefined;
  }
  return {
    glyphs: container.read(glyphService),
    words: container.read(reridaServiceWithoutIncludes),
    analyzer: container.read(analyzerService),
    userId,
  };
}

async function chooseItems(
  scope: ImportScope,
  text: string,
  fileName: string,
): Promise<ImportChoice | undefined> {
  const kind = importKindOf(fileName);
  if (kind === undefined) throw new UnsupportedError(`Unsupported file extension: ${extensionOf(fileName)}`);
  const analyzer = scope.container.read(analyzerService);
  return showCustomModal<ImportChoice>(scope.context, () =>
    kind === 'csv' ? <CsvImportDialog text={text} /> : <RawImportDialog text={text} analyzer={analyzer} />,
  );
}

async function importItemsOf(scope: ImportScope, choice: ImportChoice): Promise<unknown[] | undefined> {
  const { container, context } = scope;
  if (choice.kind === 'sentences' && container.read(reridaStoreDownloader) !== DownloadStatus.downloaded) {
    await showCustomModal<undefined>(context, () => (
      <DownloaderDialog
        downloader={container.read(reridaStoreDownloader.notifier)}
        title="Download Words Index?"
        content="It will significantly improve the speed of sentence processing."
        skipLabel="Skip"
      />
    ));
  }
  if (!scope.isOpen()) return undefined;
  const records = await showCustomModal<unknown[] | undefined>(context, () => (
    <ItemImportDialog strings={choice.strings} kind={choice.kind} services={importServices(container)} />
  ));
  if (records === undefined || records.length === 0) return undefined;
  if (choice.kind === 'sentences') {
    if (!scope.isOpen()) return undefined;
    await StreamToastX.showToast(
      container.read(sentenceService).putAll(Stream.fromIterable(records as Sentence[])),
      { errorMessage: 'Failed to import sentences.' },
    );
  }
  return records;
}

/** The list the records go to: the given one, or a new private list of the user named after the file. */
async function targetList(
  container: ProviderContainer,
  fileName: string,
  listId?: ObjectId,
): Promise<Lexicon> {
  if (listId !== undefined) return FutureSyncableX.orThrow(container.read(lexiconService).get(listId));
  const userId = container.read(userIdProvider);
  return new Lexicon(ObjectIdX.fromUserId(userId), {
    titleOrNull: titleOf(fileName),
    privateOrNull: true,
    userId,
  });
}

/**
 * The whole import, into the list `listId` or a new one. Its failures (an empty file, an
 * extension it does not read, a list that is gone) reach the caller.
 */
export async function showImportDialog(scope: ImportScope, listId?: ObjectId): Promise<void> {
  const file = await (scope.pick ?? pickImportFile)();
  if (file === undefined) return;
  if (file.bytes.length === 0) throw new FormatError('File is empty.');
  const text = decodeText(file.bytes);
  const choice = await chooseItems(scope, text, file.name);
  if (!scope.isOpen() || choice === undefined || choice.strings.length === 0) return;
  const records = await importItemsOf(scope, choice);
  if (records === undefined) return;
  const list = await targetList(scope.container, file.name, listId);
  const word = kindWord(records[0]);
  try {
    await scope.container.read(lexiconService).put(SyncableX.asDirty(list.copyWithItems(records)));
  } catch (error) {
    showToastError(error, { message: `Failed to import ${word}.`, clearPrevious: true });
    return;
  }
  showToastSuccess(`Imported ${records.length} ${word}.`, { duration: 2, clearPrevious: true });
}

/** The import into a given list, from the screen that shows it: it stops once that screen has closed. */
export function useImportIntoList(): (list: Lexicon) => Promise<void> {
  const context = useModalContext();
  const container = useContainer();
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return (list) => showImportDialog({ context, container, isOpen: () => open.current }, list.id);
}
