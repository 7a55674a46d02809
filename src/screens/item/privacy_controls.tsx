// Privacy and the two item filters around list rows: the lock button and switch tile of
// owned lists and sentences, and the wrappers that hide a row the screen's bookmark or
// privacy filter leaves out. The controls write only true (private) or none (public).
import { FormControlLabel, IconButton, Switch, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { showBookmarkedItems, showPrivateItems } from '../../state/account';
import type { Lexicon } from '../../records/lexicon/lexicon';
import { itemIsBookmarked } from '../../state/lexicons';
import { Icon } from '../../ui_kit/icons';
import { useModalContext } from '../../ui_kit/modal';
import { useContainer, useWatch } from '../../ui_kit/provider_scope';
import { rootContainerOf } from './delete_cascade';
import { changeListPrivacy, type PrivacyChoice } from './list_privacy';

export function PrivacyButton(props: {
  readonly private: boolean | undefined;
  readonly onChanged: (value: PrivacyChoice) => void;
  readonly color?: string;
}): ReactNode {
  const isPrivate = props.private === true;
  const tooltip = isPrivate ? 'Make public' : 'Make private';
  return (
    <IconButton
      aria-label={tooltip}
      aria-pressed={isPrivate}
      title={tooltip}
      sx={props.color === undefined ? {} : { color: props.color }}
      onClick={() => {
        props.onChanged(isPrivate ? undefined : true);
      }}
    >
      <Icon glyph={isPrivate ? 'lock' : 'lockOpen'} />
    </IconButton>
  );
}

/** The lock of an owned list: in its page's bar and before its tile's counts. */
export function LexiconPrivacyButton(props: { readonly list: Lexicon; readonly color?: string }): ReactNode {
  // The flow outlives the row or page that showed the lock.
  const container = rootContainerOf(useContainer());
  const context = useModalContext();
  return (
    <PrivacyButton
      private={props.list.private}
      {...(props.color === undefined ? {} : { color: props.color })}
      onChanged={(flag) => void changeListPrivacy(context, container, props.list, flag)}
    />
  );
}

/** "List is private." with what that means, and a switch whose thumb shows the lock. */
export function PrivacySwitchTile(props: {
  readonly private: boolean | undefined;
  readonly noun: string;
  readonly onChanged: (value: PrivacyChoice) => void;
  readonly padding?: number;
}): ReactNode {
  const theme = useTheme();
  const on = props.private === true;
  const noun = props.noun.charAt(0).toUpperCase() + props.noun.slice(1);
  const padding = props.padding ?? 24;
  const thumb = (
    <span
      style={{
        width: 20,
        height: 20,
        borderRadius: '50%',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: on ? theme.palette.primary.contrastText : theme.palette.grey[50],
        color: on ? theme.palette.primary.main : theme.palette.grey[600],
        boxShadow: theme.shadows[1],
      }}
    >
      <Icon glyph={on ? 'lock' : 'lockOpen'} sx={{ fontSize: 14 }} />
    </span>
  );
  return (
    <FormControlLabel
      labelPlacement="start"
      sx={{
        margin: 0,
        paddingInline: `${String(padding)}px`,
        justifyContent: 'space-between',
        width: '100%',
      }}
      control={
        <Switch
          checked={on}
          icon={thumb}
          checkedIcon={thumb}
          onChange={(_, checked) => {
            props.onChanged(checked ? true : undefined);
          }}
        />
      }
      label={
        <span style={{ display: 'flex', flexDirection: 'column' }}>
          <Typography variant="body1">{`${noun} is ${on ? 'private' : 'public'}.`}</Typography>
          <Typography variant="body2" color="text.secondary">
            {on ? 'Only you can see it.' : 'Other users can find and bookmark it.'}
          </Typography>
        </span>
      }
    />
  );
}

/** Whether a row with this bookmarked state passes the filter (none lets every row pass). */
export function passesFilter(filter: boolean | undefined, value: boolean): boolean {
  return filter === undefined || filter === value;
}

function BookmarkFiltered(props: { readonly item: unknown; readonly children: ReactNode }): ReactNode {
  const filter = useWatch(showBookmarkedItems);
  const bookmarked = useWatch(itemIsBookmarked(props.item));
  return passesFilter(filter, bookmarked) ? props.children : null;
}

/** The row, unless the screen's bookmark filter leaves its item out; a hidden row takes no space. */
export function BookmarkVisibility(props: {
  readonly item: unknown;
  readonly children: ReactNode;
}): ReactNode {
  const filter = useWatch(showBookmarkedItems);
  // Unfiltered, a row watches nothing more: long lists draw many of them.
  if (filter === undefined) return props.children;
  return <BookmarkFiltered item={props.item}>{props.children}</BookmarkFiltered>;
}

/** The row, unless the screen's privacy filter leaves the sentence out; no flag counts as public. */
export function PrivacyVisibility(props: {
  readonly sentence: { readonly privateOrNull?: boolean | undefined };
  readonly children: ReactNode;
}): ReactNode {
  const filter = useWatch(showPrivateItems);
  return passesFilter(filter, props.sentence.privateOrNull === true) ? props.children : null;
}
