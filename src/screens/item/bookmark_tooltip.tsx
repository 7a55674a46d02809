// The one-time hint of the bookmark button: what a tap and a long press do.
import type { ReactNode } from 'react';
import { cssColor } from '../../ui_kit/color';
import { HintTooltip } from '../../ui_kit/hint_tooltip';
import { Icon } from '../../ui_kit/icons';
import { useScheme } from '../../ui_kit/view_extensions';

/**
 * The key under which `HintTooltip` knows this hint. It is exported so that other modules can
 * refer to the same hint by this constant.
 */
export const bookmarkHintId = 'bookmark';

function BookmarkHintContent(): ReactNode {
  // Read where the content renders, so the highlighted words take the primary colour of the theme
  // around the button.
  const scheme = useScheme();
  return (
    <>
      <div>
        <Icon glyph="gestureTap" /> <i>Tap</i> to add this item to your{' '}
        <span style={{ color: cssColor(scheme.primary) }}>
          <Icon glyph="pin" /> default list
        </span>
        .
      </div>
      <div>
        <Icon glyph="gestureTapHold" /> <i>Hold</i> to open the bookmark manager.
      </div>
    </>
  );
}

/**
 * Wraps the button passed as children and leaves showing the hint to `HintTooltip`.
 */
export function BookmarkTooltip(props: { readonly children: ReactNode }): ReactNode {
  return (
    <HintTooltip
      id={bookmarkHintId}
      title={
        <>
          <Icon glyph="bookmarkBorder" /> Quick bookmark
        </>
      }
      content={<BookmarkHintContent />}
    >
      {props.children}
    </HintTooltip>
  );
}
