// "New List" asks for a title only for now, and stores the new list as the user's own,
// private like the default list, to be sent by the synchroniser.
import { Button, TextField } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { ObjectIdX } from '../../base/object_id';
import { Lexicon } from '../../records/lexicon/lexicon';
import { userIdProvider } from '../../state/auth';
import { lexiconService } from '../../state/lexicons';
import { AdaptiveAlertDialog, showAdaptiveModal } from '../../ui_kit/dialogs';
import { type ModalContext, useModalRoute } from '../../ui_kit/modal';
import { useContainer } from '../../ui_kit/provider_scope';
import { FutureToastX } from '../../ui_kit/toast';

/**
 * Holds the typed title and a busy flag, and on Create or Enter builds a private list under an id
 * derived from the user's and stores it through the lexicon service. The dialog closes only after
 * the store has settled, passing the outcome to whoever opened it.
 */
function NewListDialog(): ReactNode {
  const route = useModalRoute();
  const container = useContainer();
  const [title, setTitle] = useState('');
  const [busy, setBusy] = useState(false);
  const create = (): void => {
    // Enter calls this directly, past the disabled button, so both conditions are checked again: a
    // title of blanks trims to '' and stops here.
    if (title.trim() === '' || busy) return;
    // Never reset, since the dialog closes once the write settles.
    setBusy(true);
    const userId = container.read(userIdProvider);
    const list = new Lexicon(ObjectIdX.fromUserId(userId), {
      titleOrNull: title.trim(),
      privateOrNull: true,
      userId,
    });
    void FutureToastX.showToast(container.read(lexiconService).put(list), {
      errorMessage: 'Failed to create the list.',
    }).then((stored) => {
      route.pop(stored);
    });
  };
  return (
    <AdaptiveAlertDialog
      title="New List"
      content={
        <TextField
          autoFocus
          fullWidth
          label="Title"
          value={title}
          onChange={(event) => {
            setTitle(event.target.value);
          }}
          onKeyDown={(event) => {
            if (event.key === 'Enter') create();
          }}
        />
      }
      actions={
        <>
          <Button
            onClick={() => {
              // Popping without a value is what gives the caller undefined on cancel.
              route.pop();
            }}
          >
            Cancel
          </Button>
          <Button disabled={title.trim() === '' || busy} onClick={create}>
            Create
          </Button>
        </>
      }
    />
  );
}

/** The new list, once stored; none when cancelled or failed. */
export function showLexiconCreateSheet(context: ModalContext): Promise<Lexicon | undefined> {
  return showAdaptiveModal<Lexicon>(context, () => <NewListDialog />);
}
