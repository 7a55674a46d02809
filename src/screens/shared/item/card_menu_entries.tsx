// The "Share", "Help" and "Report" entries of a card's own menu, for cards that build their menu
// rather than take the editable frame's.
import type { ReactNode } from 'react';
import type { ProviderContainer } from '../../../platform/container';
import { showShareScreenshotSheet } from '../../../ui_kit/feedback/share_screenshot_sheet';
import type { ModalContext } from '../../../ui_kit/modal';
import { Platform } from '../../../ui_kit/responsive';
import type { CardMenuEntry } from '../../../ui_kit/screen_frames';
import { openUserManual } from './item_actions';
import { ReportButton, type ReportedItem } from './report_action_sheet';

/** "Share" with a picture of `preview`: a phone's entry (whatever its width), none elsewhere. */
export function cardShareEntries(
  context: ModalContext,
  container: ProviderContainer,
  preview: () => ReactNode,
): CardMenuEntry[] {
  if (!Platform.kIsMobile) return [];
  return [
    {
      label: 'Share',
      glyph: 'share',
      onSelected: () => void showShareScreenshotSheet(context, container, preview),
    },
  ];
}

/** "Help": the manual's page of `anchor`. */
export function cardHelpEntry(container: ProviderContainer, anchor: string): CardMenuEntry {
  return {
    label: 'Help',
    glyph: 'help',
    onSelected: () => {
      openUserManual(container, anchor);
    },
  };
}

export function cardReportEntry(context: ModalContext, item: ReportedItem, text: string): CardMenuEntry {
  return {
    label: 'Report',
    glyph: 'flag',
    onSelected: () => {
      ReportButton.menuItemBuilder(context, item, text).onPressed();
    },
  };
}
