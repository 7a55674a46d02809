// The default-list marker of list tiles: a pin whose tap explains the default list.
import { IconButton } from '@mui/material';
import type { ReactNode } from 'react';
import { showHintId } from '../../state/account';
import { selectedLexicon } from '../../state/lexicons';
import { cssColor } from '../../ui_kit/color';
import { HintTooltip, HintTooltipState } from '../../ui_kit/hint_tooltip';
import { Icon } from '../../ui_kit/icons';
import { useWatch } from '../../ui_kit/provider_scope';
import { useScheme } from '../../ui_kit/view_extensions';

/**
 * Renders a pin button wrapped in a hint tooltip, whose body explains how to fill the default list
 * and how to choose another. One hint id ties the parts together: the tooltip is registered under
 * it, a tap shows it by that id, and the body watches the hint's state through it.
 */
export const defaultListHintId = 'default_list';

function LexiconSelectedTooltipContent(): ReactNode {
  const scheme = useScheme();
  // Told once, to a user whose bookmarks were already in the default list before it had a hint.
  const unseen = useWatch(showHintId(defaultListHintId));
  const selected = useWatch(selectedLexicon);
  // The extra line needs both the unseen hint and a loaded list with an item; while the list has
  // no value yet, `=== true` makes this false.
  const moved = unseen && selected.value?.hasItem === true;
  return (
    <>
      • Tap <Icon glyph="bookmarkBorder" /> to add an item to this list.
      <br />• Set another list as default from its <Icon glyph="moreVert" /> menu and select{' '}
      <Icon glyph="pinOutline" /> <span style={{ color: cssColor(scheme.primary) }}>Make default</span>
      {moved ? (
        <span style={{ display: 'flex', alignItems: 'center', gap: 4, marginTop: 16 }}>
          <Icon glyph="info" /> Your bookmarked lists have been moved there.
        </span>
      ) : null}
    </>
  );
}

export function LexiconSelectedIcon(): ReactNode {
  return (
    <HintTooltip
      id={defaultListHintId}
      title={
        <>
          <Icon glyph="pin" /> Default list
        </>
      }
      content={<LexiconSelectedTooltipContent />}
    >
      <IconButton
        aria-label="Default list"
        onClick={() => {
          // The id must match the tooltip's own, or the tap would address another hint.
          HintTooltipState.show(defaultListHintId);
        }}
      >
        <Icon glyph="pin" />
      </IconButton>
    </HintTooltip>
  );
}
