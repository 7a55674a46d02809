// The default-list marker of list tiles: a pin whose tap explains the default list.
import { IconButton } from '@mui/material';
import type { ReactNode } from 'react';
import { cssColor } from '../../ui_kit/color';
import { HintTooltip, HintTooltipState } from '../../ui_kit/hint_tooltip';
import { Icon } from '../../ui_kit/icons';
import { useScheme } from '../../ui_kit/view_extensions';

export const defaultListHintId = 'default_list';

function LexiconSelectedTooltipContent(): ReactNode {
  const scheme = useScheme();
  return (
    <>
      • Tap <Icon glyph="bookmarkBorder" /> to add an item to this list.
      <br />• Set another list as default from its <Icon glyph="moreVert" /> menu and select{' '}
      <Icon glyph="pinOutline" /> <span style={{ color: cssColor(scheme.primary) }}>Make default</span>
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
          HintTooltipState.show(defaultListHintId);
        }}
      >
        <Icon glyph="pin" />
      </IconButton>
    </HintTooltip>
  );
}
