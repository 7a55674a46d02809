// The filter of list screens: a button that opens a sheet where the rows can be narrowed
// to items in the default list or not in it, and on My Stuff also to private or public
// items. The sheet writes the screen's own filters as soon as a choice is made, so the
// rows behind it follow while it is open.
import { IconButton } from '@mui/material';
import type { ReactNode } from 'react';
import { showBookmarkedItems, showPrivateItems } from '../../../state/account';
import { type Color, cssColor } from '../../../ui_kit/color';
import { MaterialBottomSheet, showAdaptiveBottomSheet } from '../../../ui_kit/dialogs';
import { Icon } from '../../../ui_kit/icons';
import { useModalContext } from '../../../ui_kit/modal';
import { SegmentedButtonTile } from '../../../ui_kit/preference_tiles';
import { useContainer } from '../../../ui_kit/provider_scope';
import { useStackRouterDelegate } from '../../../ui_kit/router';
import type { RoutePath } from '../routes/route_path';
import { stuffRouterKey } from '../routes/router_keys';

/** A three-state filter: all items (none), only those that have it, only those that do not. */
export interface FilterController {
  state: boolean | undefined;
}

type Choice = boolean | undefined;

const bookmarkLabels = new Map<Choice, string>([
  [undefined, 'All'],
  [true, 'Yes'],
  [false, 'No'],
]);
const bookmarkIcons = new Map<Choice, ReactNode>([
  [true, <Icon key="yes" glyph="bookmark" />],
  [false, <Icon key="no" glyph="bookmarkBorder" />],
]);
const privacyLabels = new Map<Choice, string>([
  [undefined, 'All'],
  [true, 'Private'],
  [false, 'Public'],
]);
const privacyIcons = new Map<Choice, ReactNode>([
  [true, <Icon key="private" glyph="lock" />],
  [false, <Icon key="public" glyph="lockOpen" />],
]);

export function FilterBottomSheet(props: {
  readonly bookmarks: FilterController;
  readonly privacy?: FilterController;
}): ReactNode {
  const { bookmarks, privacy } = props;
  return (
    <MaterialBottomSheet label="Filter">
      <div style={{ padding: '24px 8px', display: 'flex', flexDirection: 'column', gap: 8 }}>
        <SegmentedButtonTile<Choice>
          title="Show bookmarked items"
          value={bookmarks.state}
          labels={bookmarkLabels}
          icons={bookmarkIcons}
          onChanged={(value) => {
            bookmarks.state = value;
          }}
        />
        {privacy === undefined ? null : (
          <SegmentedButtonTile<Choice>
            title="Show private items"
            value={privacy.state}
            labels={privacyLabels}
            icons={privacyIcons}
            onChanged={(value) => {
              privacy.state = value;
            }}
          />
        )}
      </div>
    </MaterialBottomSheet>
  );
}

/** The app-bar button that opens the filter sheet for the filters of the screen around it. */
export function FilterButton(props: { readonly color?: Color }): ReactNode {
  const container = useContainer();
  const context = useModalContext();
  const router = useStackRouterDelegate<RoutePath>();
  return (
    <IconButton
      aria-label="Filter"
      title="Filter"
      sx={props.color === undefined ? {} : { color: cssColor(props.color) }}
      onClick={() => {
        const bookmarks = container.read(showBookmarkedItems.notifier);
        // Only My Stuff, at its own page, filters by privacy.
        const onStuff =
          router !== undefined &&
          stuffRouterKey.delegate === router &&
          router.currentConfiguration === undefined;
        const privacy = onStuff ? container.read(showPrivateItems.notifier) : undefined;
        void showAdaptiveBottomSheet(context, () => (
          <FilterBottomSheet bookmarks={bookmarks} {...(privacy === undefined ? {} : { privacy })} />
        ));
      }}
    >
      <Icon glyph="tune" />
    </IconButton>
  );
}
