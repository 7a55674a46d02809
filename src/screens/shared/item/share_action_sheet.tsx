// Sharing a page: its web link and, when it shows a record, the record as a JSON file; a
// list also as CSV files of its kanji, words and sentences. There is no system share
// sheet here: links go to the clipboard and files to the downloads folder (the browser
// offers them as downloads).
import type { ReactNode } from 'react';
import type { JsonValue } from '../../../base/json_merge';
import type { ProviderContainer, ProviderListenable, AsyncValue } from '../../../platform/container';
import { Lexicon } from '../../../records/lexicon/lexicon';
import { Sentence } from '../../../records/sentence/sentence';
import { Rerida } from '../../../vocabulary/rerida/rerida';
import { fetchKanjiById } from '../../../state/kanji';
import { fetchLexiconById } from '../../../state/lexicons';
import { fetchSentenceById } from '../../../state/sentences';
import { ListExport, shareServiceProvider } from '../../../state/share';
import { fetchTatoebaById } from '../../../state/tatoeba';
import { fetchReridaById } from '../../../state/words';
import { ActionSheet, type ActionSheetAction, showAdaptiveBottomSheet } from '../../../ui_kit/dialogs';
import { Icon } from '../../../ui_kit/icons';
import type { ModalContext } from '../../../ui_kit/modal';
import type { MenuEntry } from '../../../ui_kit/popup_menu_anchor';
import { useContainer, useWatch } from '../../../ui_kit/provider_scope';
import { showToast, showToastError } from '../../../ui_kit/toast';
import { addressUrl } from '../../../address/address';
import {
  KanjiRoutePath,
  KotobaRoutePath,
  LexiconRoutePath,
  RoutePath,
  SentenceRoutePath,
  TatoebaRoutePath,
} from '../routes/route_path';
import { publicRecordJson } from './report_action_sheet';

/** The record a route shows, watched through its fetch provider; none for other kinds. */
function recordProvider(target: RoutePath): ProviderListenable<AsyncValue<unknown>> | undefined {
  if (target instanceof LexiconRoutePath) return fetchLexiconById(target.id);
  if (target instanceof TatoebaRoutePath) return fetchTatoebaById(target.id);
  if (target instanceof SentenceRoutePath) return fetchSentenceById(target.id);
  if (target instanceof KotobaRoutePath) return fetchReridaById(target.id);
  if (target instanceof KanjiRoutePath) return fetchKanjiById(target.id);
  return undefined;
}

/**
 * The record's shared JSON: its stored form (an embedded user by id and user name only)
 * with "url", the page's web link, as the last key; a sentence's own "url" (its source)
 * is replaced in place.
 */
export function sharedJson(record: unknown, url: string): Record<string, JsonValue> {
  const json = publicRecordJson(record);
  const map: Record<string, JsonValue> =
    json !== null && typeof json === 'object' && !Array.isArray(json) ? { ...json } : {};
  if (!(record instanceof Sentence && 'url' in map)) delete map.url;
  map.url = url;
  return map;
}

/**
 * The base name of the page's files. A page opened by a link knows only its item's id
 * until the record comes: a list is then named by its title, a word by its written form.
 */
function baseName(target: RoutePath, record: unknown): string {
  if (target instanceof LexiconRoutePath && record instanceof Lexicon)
    return RoutePath.lexicon({ id: target.id, lexicon: record }).filename;
  if (target instanceof KotobaRoutePath && record instanceof Rerida)
    return RoutePath.kotoba({ id: target.id, rerida: record }).filename;
  return target.filename ?? target.kind;
}

/** The sheet's actions for the page and its record, in their order. */
export function shareActions(
  container: ProviderContainer,
  target: RoutePath,
  record: unknown,
): ActionSheetAction[] {
  const service = container.read(shareServiceProvider);
  const base = baseName(target, record);
  const csv = (label: string, suffix: string, read: (list: Lexicon) => Promise<readonly never[]>) => ({
    label,
    icon: <Icon glyph="fileDelimitedOutline" />,
    onPressed: async () => {
      await service.shareCsvFile(await read(record as Lexicon), `${base} ${suffix}`);
    },
  });
  return [
    ...(record === undefined
      ? []
      : [
          {
            label: 'Share as JSON file',
            icon: <Icon glyph="codeJson" />,
            onPressed: async () => {
              await service.shareJsonFile(
                sharedJson(record, addressUrl(target.address, service.webBaseUrl)),
                base,
              );
            },
          },
        ]),
    ...(record instanceof Lexicon
      ? [
          ...(record.glyphIds.length > 0
            ? [csv('Share all kanji as CSV file', 'Kanji', (l) => ListExport.kanji(container, l) as never)]
            : []),
          ...(record.reridaIds.length > 0
            ? [
                csv(
                  'Share vocabulary as CSV file',
                  'Vocabulary',
                  (l) => ListExport.vocabulary(container, l) as never,
                ),
              ]
            : []),
          ...(record.sentenceIds.length > 0
            ? [
                csv(
                  'Share sentences as CSV file',
                  'Sentences',
                  (l) => ListExport.sentences(container, l) as never,
                ),
              ]
            : []),
        ]
      : []),
    {
      label: 'Share link',
      icon: <Icon glyph="link" />,
      onPressed: async () => {
        await service.shareLink(target.address, target.title);
        showToast('Link copied to the clipboard.', { clearPrevious: true });
      },
    },
  ];
}

export function ShareActionSheet(props: { readonly target: RoutePath }): ReactNode {
  const provider = recordProvider(props.target);
  return provider === undefined ? (
    <Sheet target={props.target} record={undefined} />
  ) : (
    <RecordSheet target={props.target} provider={provider} />
  );
}

function RecordSheet(props: {
  readonly target: RoutePath;
  readonly provider: ProviderListenable<AsyncValue<unknown>>;
}): ReactNode {
  // While loading or after a failure only the link is offered.
  const record = useWatch(props.provider).value;
  return <Sheet target={props.target} record={record} />;
}

function Sheet(props: { readonly target: RoutePath; readonly record: unknown }): ReactNode {
  const container = useContainer();
  return <ActionSheet title="Share" actions={shareActions(container, props.target, props.record)} />;
}

export const ShareButton = {
  /** The entry "Share"; its press takes the page on top of the nearest stack at that moment. */
  menuItemBuilder(context: ModalContext, target: () => RoutePath | undefined): MenuEntry {
    return {
      icon: <Icon glyph="iosShare" />,
      text: 'Share',
      onPressed: () => {
        const shown = target();
        if (shown === undefined) {
          showToastError('Cannot share this page.', { clearPrevious: true });
          return;
        }
        void showAdaptiveBottomSheet(context, () => <ShareActionSheet target={shown} />);
      },
    };
  },
};
