// Making an own list the default list, the one the bookmark button fills: from the
// list's menu or its slide action. The choice is the account's bookmarked-lists
// document, stored as a local change for the synchroniser.
import { Button } from '@mui/material';
import type { ReactNode } from 'react';
import type { ProviderContainer } from '../../platform/container';
import { BookmarkedLexicons } from '../../records/account/settings';
import type { Lexicon } from '../../records/lexicon/lexicon';
import { AccountStoreX } from '../../services/account/account_service';
import { accountService } from '../../state/account';
import { itemIsOwnedProvider } from '../../state/auth';
import { Icon } from '../../ui_kit/icons';
import type { MenuEntry } from '../../ui_kit/popup_menu_anchor';
import { useContainer } from '../../ui_kit/provider_scope';
import { FutureToastX, showToastError } from '../../ui_kit/toast';

async function select(container: ProviderContainer, list: Lexicon): Promise<void> {
  if (!container.read(itemIsOwnedProvider(list))) {
    showToastError('You do not own this list.', { clearPrevious: true });
    return;
  }
  const title = list.title;
  await FutureToastX.showToast(
    AccountStoreX.update(container.read(accountService), BookmarkedLexicons, (document) =>
      document.select(list.id),
    ),
    {
      successMessage: `'${title}' is now your default list.`,
      errorMessage: `Failed to make '${title}' your default list.`,
    },
  );
}

export const LexiconSelectButton = {
  select,
  menuItemBuilder(container: ProviderContainer, list: Lexicon): MenuEntry {
    return {
      icon: <Icon glyph="pinOutline" />,
      text: 'Make default',
      onPressed: () => void select(container, list),
    };
  },
};

/** The slide action of a list row: "Make default" in the primary colour, square, unpadded. */
export function LexiconSelectSlidableAction(props: {
  readonly list: Lexicon;
  readonly onClose?: () => void;
}): ReactNode {
  const container = useContainer();
  return (
    <Button
      variant="contained"
      disableElevation
      startIcon={<Icon glyph="pin" />}
      sx={{ borderRadius: 0, padding: 0, height: '100%', minWidth: 96 }}
      onClick={() => {
        props.onClose?.();
        void select(container, props.list);
      }}
    >
      Make default
    </Button>
  );
}
