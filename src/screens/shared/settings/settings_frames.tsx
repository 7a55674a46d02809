// The frames of the account and settings pages, and the sheet form of a settings page.
// A settings screen builds one list of entries; its page form shows them (after the
// preview) under a bar titled by its page with the "Help" and "Feedback" menu, and its
// sheet form shows the same entries, without the preview, in a bottom sheet: a plain one
// below 10 entries, one that drags and snaps from 10. A control writes its setting
// through the settings writer, which queues the changes of one document one after the
// other.
import type { ReactNode } from 'react';
import type { ProviderContainer } from '../../../platform/container';
import { getLogger } from '../../../platform/logging';
import type { Settings } from '../../../records/account/settings';
import { settingsWriter } from '../../../state/settings_writer';
import { GenericAdaptiveAppBar } from '../../../ui_kit/app_bars';
import { FeedbackButton } from '../../../ui_kit/feedback/feedback_sheet';
import { type ModalContext, useModalContext, useModalRoute } from '../../../ui_kit/modal';
import { type MenuEntry, PopupMenuAnchor } from '../../../ui_kit/popup_menu_anchor';
import { useContainer } from '../../../ui_kit/provider_scope';
import { SliverListScreen, SliverScreen, SliverSingleChildScreen } from '../../../ui_kit/screen_frames';
import { DraggableScrollableSheet, PlainBottomSheet, type SheetSizes } from '../../../ui_kit/snapping_sheet';
import { HelpButton } from '../item/item_actions';

/** What a frame needs of its page: the title. */
export interface TitledPage {
  readonly title: string;
}

/** From this many entries a settings sheet drags and snaps. */
export const draggableSheetEntries = 10;

/** The draggable settings sheet's sizes, as fractions of the window's height. */
export const settingsSheetSizes: SheetSizes = { initial: 0.5, min: 0.25, max: 1, snaps: [0.25, 0.5, 1] };

/** Dragged to at most this much above its smallest size, the sheet closes. */
export const settingsSheetCloseMargin = 0.05;

function menuEntries(context: ModalContext, container: ProviderContainer, docPath?: string): MenuEntry[] {
  return [
    ...(docPath === undefined ? [] : [HelpButton.menuItemBuilder(docPath, container)]),
    FeedbackButton.menuItemBuilder(context, container),
  ];
}

function SettingsAppBar(props: { readonly page: TitledPage; readonly docPath?: string }): ReactNode {
  const context = useModalContext();
  const container = useContainer();
  return (
    <GenericAdaptiveAppBar
      title={props.page.title}
      actions={[<PopupMenuAnchor key="menu" entries={menuEntries(context, container, props.docPath)} />]}
    />
  );
}

/** The list frame: the entries in order under the page's bar. */
export function SettingsSliverListScreen(props: {
  readonly page: TitledPage;
  readonly entries: readonly ReactNode[];
  readonly docPath?: string;
}): ReactNode {
  return (
    <SliverListScreen
      appBar={
        <SettingsAppBar
          page={props.page}
          {...(props.docPath === undefined ? {} : { docPath: props.docPath })}
        />
      }
    >
      {withKeys(props.entries)}
    </SliverListScreen>
  );
}

/** The sliver frame: scrolling sections (a reorderable list) under the page's bar; its menu has both items. */
export function SettingsSliverScreen(props: {
  readonly page: TitledPage;
  readonly docPath: string;
  readonly children: ReactNode;
}): ReactNode {
  return (
    <SliverScreen appBar={<SettingsAppBar page={props.page} docPath={props.docPath} />} bottomPadding>
      {props.children}
    </SliverScreen>
  );
}

/** The single-child frame: one child filling the body; its menu has only "Feedback". */
export function SettingsSliverSingleChildScreen(props: {
  readonly page: TitledPage;
  readonly children: ReactNode;
}): ReactNode {
  return (
    <SliverSingleChildScreen appBar={<SettingsAppBar page={props.page} />}>
      {props.children}
    </SliverSingleChildScreen>
  );
}

function withKeys(entries: readonly ReactNode[]): ReactNode[] {
  return entries.map((entry, i) => <div key={i}>{entry}</div>);
}

/** The sheet form's body: plain below 10 entries, draggable and snapping from 10. */
export function SettingsBottomSheet(props: {
  readonly label: string;
  readonly entries: readonly ReactNode[];
}): ReactNode {
  const route = useModalRoute();
  if (props.entries.length < draggableSheetEntries) {
    return <PlainBottomSheet label={props.label}>{withKeys(props.entries)}</PlainBottomSheet>;
  }
  return (
    <DraggableScrollableSheet
      label={props.label}
      sizes={settingsSheetSizes}
      onSize={(size) => {
        // A hair of slack: the size is a quotient of pixels, and 0.30 must count as 0.30.
        if (size <= settingsSheetSizes.min + settingsSheetCloseMargin + 1e-9) route.pop();
      }}
    >
      {withKeys(props.entries)}
    </DraggableScrollableSheet>
  );
}

/** Opens the sheet form of a settings screen (its builder returns `SettingsBottomSheet`). */
export function showSettingsBottomSheet(context: ModalContext, builder: () => ReactNode): Promise<void> {
  return context.navigator.push<undefined>('positioned', context.wrap(builder())).then(() => undefined);
}

/**
 * A settings screen in one of its forms: the page form lists the preview first, the sheet
 * form the same entries without it.
 */
export function SettingsScreenForms(props: {
  readonly page: TitledPage;
  readonly asBottomSheet: boolean;
  readonly entries: readonly ReactNode[];
  readonly preview?: ReactNode;
  readonly docPath?: string;
}): ReactNode {
  if (props.asBottomSheet) return <SettingsBottomSheet label={props.page.title} entries={props.entries} />;
  return (
    <SettingsSliverListScreen
      page={props.page}
      entries={props.preview === undefined ? props.entries : [props.preview, ...props.entries]}
      {...(props.docPath === undefined ? {} : { docPath: props.docPath })}
    />
  );
}

const log = getLogger('Settings');

type DocumentType<T extends Settings> = abstract new (...args: never[]) => T;

/** The fields of a settings document. */
type FieldsOf<T> = T extends Settings<infer F> ? F : never;

/**
 * Writes one field of a settings document: the stored document (blank when none is)
 * with that field replaced, stored as a local change. The page does not wait; its
 * controls show what the store reports. A failure shows its error toast.
 */
export function writeSetting<T extends Settings, K extends keyof FieldsOf<T>>(
  container: ProviderContainer,
  type: DocumentType<T>,
  field: K,
  value: FieldsOf<T>[K],
): Promise<void> {
  return container
    .read(settingsWriter)
    .update(type, (document) => document.copyWith({ [field]: value }))
    .then(
      () => undefined,
      // The control keeps showing the stored value: the failure is not the page's to report.
      (error: unknown) => {
        log.warning(`the change of ${String(field)} was not stored`, error);
      },
    );
}

/** A choice's label from an enumeration member's name: "frequencyLimit" gives "Frequency limit". */
export function sentenceCase(name: string): string {
  const words = name
    .split(/(?=[A-Z])/)
    .filter((w) => w !== '')
    .map((w) => w.toLowerCase());
  const text = words.join(' ');
  return text.charAt(0).toUpperCase() + text.slice(1);
}
