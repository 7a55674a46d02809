// Reports of a problem with some content: one of three reasons, sent with the item's
// data through the feedback service.
import type { ReactNode } from 'react';
import { Enum } from '../../../base/enum';
import type { JsonValue } from '../../../base/json_merge';
import { Lexicon } from '../../../records/lexicon/lexicon';
import { Sentence } from '../../../records/sentence/sentence';
import { Translation } from '../../../records/sentence/translation';
import { User } from '../../../records/user/user';
import { feedbackServiceProvider } from '../../../state/app_services';
import { ActionSheet, showAdaptiveBottomSheet } from '../../../ui_kit/dialogs';
import { Icon, type IconGlyph } from '../../../ui_kit/icons';
import type { ModalContext } from '../../../ui_kit/modal';
import type { MenuEntry } from '../../../ui_kit/popup_menu_anchor';
import { useRead } from '../../../ui_kit/provider_scope';
import { showToastSuccess } from '../../../ui_kit/toast';
import { JMDict } from '../../../vocabulary/jmdict/jmdict';
import { JMDictEntry } from '../../../vocabulary/jmdict/jmdict_entry';
import { Glyph } from '../../../vocabulary/kanji/glyph';
import { GlyphComponent } from '../../../vocabulary/kanji/glyph_component';
import { Rerida } from '../../../vocabulary/rerida/rerida';

export class ReportReason extends Enum {
  static readonly mistake = new ReportReason(0, 'mistake', 'Grammar/spelling mistake', 'spellcheck');
  static readonly offensive = new ReportReason(1, 'offensive', 'Offensive content', 'flagOutlined');
  static readonly copyright = new ReportReason(2, 'copyright', 'Copyright violation', 'copyright');

  static readonly values: readonly ReportReason[] = [
    ReportReason.mistake,
    ReportReason.offensive,
    ReportReason.copyright,
  ];

  private constructor(
    index: number,
    name: string,
    readonly label: string,
    readonly icon: IconGlyph,
  ) {
    super('ReportReason', index, name);
  }
}

/** What can be reported: a record, or the records of one card. */
export type ReportedItem = unknown;

/** The kind word of the sheet's title. */
export function reportKind(item: ReportedItem): string {
  if (Array.isArray(item)) return 'items';
  if (item instanceof Sentence) return 'sentence';
  if (item instanceof Translation) return 'translation';
  if (item instanceof Lexicon) return 'list';
  if (item instanceof Glyph || item instanceof GlyphComponent) return 'kanji';
  if (item instanceof Rerida) return 'word';
  if (item instanceof JMDict || item instanceof JMDictEntry) return 'jmdict entry';
  return 'item';
}

/** The item as the report's first line names it. */
export function reportLabel(item: ReportedItem): string {
  if (Array.isArray(item)) return 'items';
  if (item instanceof Sentence) return `sentence ${item.id.hexString}`;
  if (item instanceof Translation) return `translation ${item.id.hexString}`;
  if (item instanceof Lexicon) return `list ${item.id.hexString}`;
  if (item instanceof Glyph || item instanceof GlyphComponent) return `kanji ${item.char}`;
  if (item instanceof Rerida) return `word ${item.id}`;
  if (item instanceof JMDict) return `jmdict ${String(item.id)}`;
  if (item instanceof JMDictEntry) return 'jmdict entry';
  return 'item';
}

/**
 * The record's stored form for reports and shared files. Both reach other people: an
 * embedded user is written by id and user name only, never with its e-mail address or tokens.
 */
export function publicRecordJson(item: unknown): JsonValue {
  if (Array.isArray(item)) return item.map((one: unknown) => publicRecordJson(one));
  const record = item as { toJson?: () => JsonValue; user?: unknown };
  const json = typeof record.toJson === 'function' ? record.toJson() : null;
  if (json === null || typeof json !== 'object' || Array.isArray(json)) return json;
  const safe: Record<string, JsonValue> = { ...json };
  if (record.user instanceof User) {
    safe.user = {
      id: record.user.id.hexString,
      ...(record.user.username === undefined ? {} : { username: record.user.username }),
    };
  } else if ('user' in safe) {
    delete safe.user;
  }
  return safe;
}

/** The text of a report: reason, item and source, then the item's data between markers. */
export function reportText(reason: ReportReason, item: ReportedItem, source?: string): string {
  const from = source === undefined ? '' : ` from ${source}`;
  const data = JSON.stringify(publicRecordJson(item), null, 2);
  return `${reason.label} in ${reportLabel(item)}${from}\n\n{noformat}${data}{noformat}`;
}

export function ReportActionSheet(props: {
  readonly item: ReportedItem;
  readonly source?: string;
}): ReactNode {
  const service = useRead(feedbackServiceProvider);
  return (
    <ActionSheet
      title={`Report ${reportKind(props.item)}`}
      actions={ReportReason.values.map((reason) => ({
        label: reason.label,
        icon: <Icon glyph={reason.icon} />,
        onPressed: async () => {
          await service.sendFeedback(reportText(reason, props.item, props.source));
          showToastSuccess('Report submitted. Thank you!');
        },
      }))}
    />
  );
}

export const ReportButton = {
  /** The entry "Report"; item pages give no source, card menus the card's name. */
  menuItemBuilder(context: ModalContext, item: ReportedItem, source?: string): MenuEntry {
    return {
      icon: <Icon glyph="flagOutlined" />,
      text: 'Report',
      onPressed: () => {
        void showAdaptiveBottomSheet(context, () => (
          <ReportActionSheet item={item} {...(source === undefined ? {} : { source })} />
        ));
      },
    };
  },
};
