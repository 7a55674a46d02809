// Making a new list from My Stuff: the create button asks a signed-out user to sign in,
// then offers an empty list, a list of the user's sentences that no list holds yet, or an
// import from a file.
import { IconButton } from '@mui/material';
import type { ReactNode } from 'react';
import { ObjectIdX } from '../../base/object_id';
import type { ProviderContainer } from '../../platform/container';
import { Lexicon } from '../../records/lexicon/lexicon';
import { userIdProvider } from '../../state/auth';
import { lexiconService, ownedLexicons } from '../../state/lexicons';
import { ownedSentenceIds } from '../../state/owned_sentences';
import { ActionSheet, showAdaptiveBottomSheet } from '../../ui_kit/dialogs';
import { Icon } from '../../ui_kit/icons';
import { type ModalContext, useModalContext } from '../../ui_kit/modal';
import { useContainer } from '../../ui_kit/provider_scope';
import { FutureToastX, showToast } from '../../ui_kit/toast';
import { requireSignIn, showLexiconCreateSheet, useMounted } from '../item';
import { showImportDialog } from './import/import_flow';

/**
 * Serves as the title of the new list and in both toasts, so the messages name the list as the
 * user will see it.
 */
export const orphanListTitle = 'Orphan sentences';

/** A new private list of the user's sentences that none of the user's lists holds. */
export async function createLexiconWithOrphans(container: ProviderContainer): Promise<void> {
  // Both loads must finish before ids are compared. With the lists still missing, every sentence
  // would count as held by none. A failed load rejects here, before anything is stored.
  const own = await container.read(ownedSentenceIds.future);
  const lists = await container.read(ownedLexicons.future);
  // Ids are objects, so they are compared with `equals`, not by identity. One list holding the id
  // is enough to drop it: with own sentences a, b, c and lists [a] and [a, c], the orphans are
  // [b].
  const orphans = own.filter((id) => !lists.some((list) => list.sentenceIds.some((held) => held.equals(id))));
  // Nothing to collect: the user is told so and no empty list is stored.
  if (orphans.length === 0) {
    showToast('You have no orphan sentences.', { clearPrevious: true });
    return;
  }
  const userId = container.read(userIdProvider);
  const list = new Lexicon(ObjectIdX.fromUserId(userId), {
    titleOrNull: orphanListTitle,
    privateOrNull: true,
    userId,
    sentenceIdsOrNull: orphans,
  });
  // The toast follows the outcome of the write, and awaiting it keeps this function pending until
  // then.
  await FutureToastX.showToast(container.read(lexiconService).put(list), {
    successMessage: `Created '${orphanListTitle}' list with ${String(orphans.length)} sentences.`,
    errorMessage: `Failed to create '${orphanListTitle}'.`,
  });
}

/**
 * Context, container and `mounted` come from the button as props, so the actions work with the
 * button's own context, not one looked up inside the sheet.
 */
function LexiconCreateActionSheet(props: {
  readonly context: ModalContext;
  readonly container: ProviderContainer;
  readonly mounted: () => boolean;
}): ReactNode {
  const { context, container } = props;
  return (
    <ActionSheet
      title="Create list"
      actions={[
        {
          label: 'Create empty list',
          icon: <Icon glyph="fileOutline" />,
          onPressed: () => showLexiconCreateSheet(context, container),
        },
        {
          label: 'Create list with orphan sentences',
          icon: <Icon glyph="fileDocumentOutline" />,
          onPressed: () => createLexiconWithOrphans(container),
        },
        {
          label: 'Import from file',
          icon: <Icon glyph="import" />,
          // `mounted` is passed on uncalled, so the import can ask at a later moment whether the
          // button's screen is still there.
          onPressed: () => showImportDialog({ context, container, isOpen: props.mounted }),
        },
      ]}
    />
  );
}

export function LexiconCreateButton(): ReactNode {
  const context = useModalContext();
  const container = useContainer();
  const mounted = useMounted();
  const label = 'Create a vocabulary list.';
  return (
    <IconButton
      aria-label={label}
      title={label}
      onClick={() =>
        void (async () => {
          // Sign-in comes before the sheet, because the actions in it create lists for a user.
          // When it is refused, the click ends here and no sheet opens.
          if (
            !(await requireSignIn(context, container, 'You need to be signed in to create lists.', mounted))
          )
            return;
          await showAdaptiveBottomSheet(context, () => (
            <LexiconCreateActionSheet context={context} container={container} mounted={mounted} />
          ));
        })()
      }
    >
      <Icon glyph="add" />
    </IconButton>
  );
}
