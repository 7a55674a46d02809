// Making an own list private or public. Going public also offers to make public, in one
// step, the private lists nested in it and the user's private sentences it holds, and
// then asks the same of each of those nested lists. Lists may hold each other, so the
// flow carries the lists it has already asked about and asks about each once.
import { Stream } from '../../base/stream';
import type { ProviderContainer } from '../../platform/container';
import type { Lexicon } from '../../records/lexicon/lexicon';
import type { Sentence } from '../../records/sentence/sentence';
import { userIdProvider } from '../../state/auth';
import { lexiconService, ownedLexicons } from '../../state/lexicons';
import { sentenceService } from '../../state/sentences';
import { showConfirmationDialog } from '../../ui_kit/dialogs';
import type { ModalContext } from '../../ui_kit/modal';
import { FutureToastX, StreamToastX } from '../../ui_kit/toast';

/** The value a privacy control hands on: true for private, none for public. */
export type PrivacyChoice = true | undefined;

/** What making a list's content public reads, asks and writes; `appMakePublicSteps` gives the app's own. */
export interface MakePublicSteps {
  /** The user's lists, by title. */
  ownedLists(): Promise<readonly Lexicon[]>;
  /** The list's sentences that are the user's, private and not deleted. */
  privateSentences(list: Lexicon): Promise<readonly Sentence[]>;
  ask(list: Lexicon, message: string): Promise<boolean>;
  putSentences(sentences: readonly Sentence[]): Promise<void>;
  putLists(lists: readonly Lexicon[]): Promise<void>;
  mounted(): boolean;
}

/** "1 private lists and 3 private sentences": the parts there are, joined. */
export function privateContentText(lists: number, sentences: number): string {
  return [
    ...(lists > 0 ? [`${String(lists)} private lists`] : []),
    ...(sentences > 0 ? [`${String(sentences)} private sentences`] : []),
  ].join(' and ');
}

/**
 * Asks whether to make the list's private nested lists and private sentences public,
 * does so when confirmed, and asks the same of each of those lists. `visited` holds the
 * lists this flow has already asked about.
 */
export async function makeContentPublic(
  steps: MakePublicSteps,
  list: Lexicon,
  visited: Set<string> = new Set(),
): Promise<void> {
  const key = list.id.hexString;
  if (visited.has(key)) return;
  visited.add(key);
  const lists = (await steps.ownedLists()).filter((other) => other.private && list.contains(other));
  const sentences = await steps.privateSentences(list);
  if (!steps.mounted() || (lists.length === 0 && sentences.length === 0)) return;
  const confirmed = await steps.ask(
    list,
    `'${list.title}' contains ${privateContentText(lists.length, sentences.length)}. Do you want to make them public as well?`,
  );
  if (!confirmed) return;
  if (sentences.length > 0)
    await steps.putSentences(
      sentences.map((s) => s.copyWith({ privateOrNull: undefined, timestamp: undefined })),
    );
  if (lists.length > 0)
    await steps.putLists(lists.map((l) => l.copyWith({ privateOrNull: undefined, timestamp: undefined })));
  for (const nested of lists) {
    if (!steps.mounted()) break;
    await makeContentPublic(steps, nested, visited);
  }
}

export function appMakePublicSteps(
  context: ModalContext,
  container: ProviderContainer,
  mounted: () => boolean,
): MakePublicSteps {
  return {
    ownedLists: async () => [...(await container.read(ownedLexicons.future))].sort((a, b) => a.compareTo(b)),
    privateSentences: async (list) => {
      const userId = container.read(userIdProvider);
      const found = await container.read(sentenceService).getAll(list.sentenceIds).toListIgnoringErrors();
      return found.filter((s) => !s.deleted && s.privateOrNull === true && s.userId?.equals(userId) === true);
    },
    ask: (_list, message) =>
      showConfirmationDialog(context, 'Make content public?', message, {
        confirmLabel: 'Make public',
        isDestructive: false,
      }),
    putSentences: (sentences) =>
      StreamToastX.showToast(container.read(sentenceService).putAll(Stream.fromIterable(sentences))),
    putLists: (lists) =>
      StreamToastX.showToast(container.read(lexiconService).putAll(Stream.fromIterable(lists))),
    mounted,
  };
}

/** Stores the list with the new flag as a local change and toasts it; going public then asks about its content. */
export async function changeListPrivacy(
  context: ModalContext,
  container: ProviderContainer,
  list: Lexicon,
  flag: PrivacyChoice,
  mounted: () => boolean = () => true,
): Promise<void> {
  const word = flag === true ? 'private' : 'public';
  await FutureToastX.showToast(
    container.read(lexiconService).put(list.copyWith({ privateOrNull: flag, timestamp: undefined })),
    {
      successMessage: `'${list.title}' is now ${word}.`,
      errorMessage: `Failed to make '${list.title}' ${word}.`,
    },
  );
  if (flag !== true && mounted())
    await makeContentPublic(appMakePublicSteps(context, container, mounted), list);
}
