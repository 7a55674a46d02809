// Deleting an own list: never the default list; a dialog that says what else is affected
// and offers to delete the lists nested in it and the user's own sentences it holds; then
// the list's page closes, the list goes through the deletion cascade, the chosen
// sentences are deleted, and each nested list gets the same dialog in turn. Lists may hold
// each other, so the flow carries the lists it has already met and asks about each once.
import { Button, FormControlLabel, Switch } from '@mui/material';
import { type ReactNode, useEffect, useState } from 'react';
import { Stream } from '../../base/stream';
import { SyncableStreamX } from '../../base/syncable';
import type { ProviderContainer } from '../../platform/container';
import type { Lexicon } from '../../records/lexicon/lexicon';
import type { Sentence } from '../../records/sentence/sentence';
import { userIdProvider } from '../../state/auth';
import { ownedLexicons, selectedLexiconId } from '../../state/lexicons';
import { sentenceCache, sentenceService } from '../../state/sentences';
import { AdaptiveAlertDialog, showCustomModal } from '../../ui_kit/dialogs';
import { Icon } from '../../ui_kit/icons';
import { useModalRoute } from '../../ui_kit/modal';
import { useContainer } from '../../ui_kit/provider_scope';
import { FutureToastX, showToastError } from '../../ui_kit/toast';
import { closePagesOf, type DeleteScope, deleteItem } from './delete_cascade';

/** The dialog's answer: delete the nested lists, delete the own sentences. */
export type ListDeleteChoice = readonly [deleteLexicons: boolean, deleteSentences: boolean];

/** What the list deletion reads, asks and writes; `appListDeleteSteps` gives the app's own. */
export interface ListDeleteSteps {
  isDefault(list: Lexicon): boolean;
  ask(list: Lexicon): Promise<ListDeleteChoice | undefined>;
  /** Whether the screen that started the deletion is still shown (its page then closes). */
  mounted(): boolean;
  closePage(list: Lexicon): void;
  deleteList(list: Lexicon): Promise<void>;
  deleteSentences(list: Lexicon): Promise<void>;
  /** The user's lists, by title. */
  ownedLists(): Promise<readonly Lexicon[]>;
}

/**
 * Deletes the list after asking, and then each nested list the answer asks for, one
 * after the other. `visited` holds the lists this deletion has already met.
 */
export async function runListDeletion(
  steps: ListDeleteSteps,
  list: Lexicon,
  visited: Set<string> = new Set(),
): Promise<boolean> {
  const key = list.id.hexString;
  if (visited.has(key)) return false;
  visited.add(key);
  if (steps.isDefault(list)) {
    showToastError('You cannot delete your default list.', { clearPrevious: true });
    return false;
  }
  const choice = await steps.ask(list);
  if (choice === undefined) return false;
  const [deleteLexicons, deleteSentences] = choice;
  if (steps.mounted()) steps.closePage(list);
  await steps.deleteList(list);
  if (deleteSentences) await steps.deleteSentences(list);
  if (!deleteLexicons) return true;
  // The nested lists' dialogs open over the app, whether or not the caller is still shown.
  const nested = (await steps.ownedLists()).filter((other) => list.contains(other));
  for (const other of nested) await runListDeletion(steps, other, visited);
  return true;
}

/** The own, live sentences of `sentences`. */
function ownLive(container: ProviderContainer, sentences: readonly Sentence[]): Sentence[] {
  const userId = container.read(userIdProvider);
  return sentences.filter((s) => !s.deleted && s.userId !== undefined && s.userId.equals(userId));
}

async function deleteOwnSentences(container: ProviderContainer, list: Lexicon): Promise<void> {
  const service = container.read(sentenceService);
  const work = async (): Promise<number> => {
    const found = ownLive(container, await service.getAll(list.sentenceIds).toListIgnoringErrors());
    if (found.length === 0) return 0;
    const stored = await service.putAll(SyncableStreamX.toDeleted(Stream.fromIterable(found))).toList();
    return stored.length;
  };
  await FutureToastX.showToast(work(), {
    successMessageBuilder: (n) => (n >= 1 ? `Deleted ${String(n)} sentences.` : undefined),
    errorMessage: 'Failed to delete sentences.',
  });
}

export function appListDeleteSteps(scope: DeleteScope): ListDeleteSteps {
  const { container, context } = scope;
  return {
    isDefault: (list) => container.read(selectedLexiconId)?.equals(list.id) === true,
    ask: async (list) => {
      const answer = await showCustomModal<ListDeleteChoice>(context, () => (
        <LexiconDeleteDialog list={list} />
      ));
      return answer ?? undefined;
    },
    mounted: scope.mounted,
    closePage: (list) => {
      closePagesOf(scope.stack, list);
    },
    deleteList: (list) => deleteItem(container, list),
    deleteSentences: (list) => deleteOwnSentences(container, list),
    ownedLists: async () => [...(await container.read(ownedLexicons.future))].sort((a, b) => a.compareTo(b)),
  };
}

/** True when the list was deleted; false when refused or cancelled. */
export function showLexiconDeleteDialog(scope: DeleteScope, list: Lexicon): Promise<boolean> {
  return runListDeletion(appListDeleteSteps(scope), list);
}

function Choice(props: {
  readonly label: string;
  readonly value: boolean;
  readonly onChanged: (value: boolean) => void;
}): ReactNode {
  return (
    <FormControlLabel
      sx={{ display: 'flex', justifyContent: 'space-between', marginInline: 0 }}
      labelPlacement="start"
      label={props.label}
      control={
        <Switch
          checked={props.value}
          onChange={(_, checked) => {
            props.onChanged(checked);
          }}
        />
      }
    />
  );
}

const withCount = (label: string, n: number): string => (n >= 1 ? `${label} (${String(n)})` : label);

export function LexiconDeleteDialog(props: { readonly list: Lexicon }): ReactNode {
  const { list } = props;
  const route = useModalRoute();
  const container = useContainer();
  const [deleteLexicons, setDeleteLexicons] = useState(false);
  const [deleteSentences, setDeleteSentences] = useState(false);
  const [lists, setLists] = useState({ parents: 0, nested: 0 });
  const [ownSentences, setOwnSentences] = useState(0);
  useEffect(() => {
    let open = true;
    void container.read(ownedLexicons.future).then(
      (owned) => {
        if (!open) return;
        setLists({
          parents: owned.filter((other) => other.contains(list)).length,
          nested: owned.filter((other) => list.contains(other)).length,
        });
      },
      () => undefined,
    );
    void container
      .read(sentenceCache)
      .getAll(list.sentenceIds)
      .toListIgnoringErrors()
      .then((found) => {
        if (open) setOwnSentences(ownLive(container, found).length);
      });
    return () => {
      open = false;
    };
  }, [container, list]);
  const lines = [
    `Permanently delete '${list.title}'.`,
    ...(list.private ? [] : ['Other users will lose access.']),
    ...(lists.parents > 0 ? [`It will also be removed from ${String(lists.parents)} of your lists.`] : []),
  ];
  return (
    <AdaptiveAlertDialog
      title={
        <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16 }}>
          <Icon glyph="deleteOutline" />
          {list.private ? 'Delete list?' : 'Delete shared list?'}
        </span>
      }
      content={
        <div>
          {lines.map((line) => (
            <p key={line} style={{ margin: 0 }}>
              {line}
            </p>
          ))}
          {list.lexiconCount >= 1 ? (
            <Choice
              label={withCount('Delete nested lists', lists.nested)}
              value={deleteLexicons}
              onChanged={setDeleteLexicons}
            />
          ) : null}
          {list.sentenceCount >= 1 ? (
            <Choice
              label={withCount('Delete sentences', ownSentences)}
              value={deleteSentences}
              onChanged={setDeleteSentences}
            />
          ) : null}
        </div>
      }
      actions={
        <>
          <Button
            onClick={() => {
              route.pop();
            }}
          >
            Cancel
          </Button>
          <Button
            color="error"
            onClick={() => {
              route.pop([deleteLexicons, deleteSentences] satisfies ListDeleteChoice);
            }}
          >
            Delete
          </Button>
        </>
      }
    />
  );
}
