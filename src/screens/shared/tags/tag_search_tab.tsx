// The search sheet's tags tab: the whole tag vocabulary as groups of chips to choose
// from. A chip is chosen while its tag is in the query, and can be chosen only while a
// collection that accepts the query can use it, so choosing one tag can shut or open
// whole groups at once.
import type { ReactNode } from 'react';
import { searchTagsProvider, suggestionServiceProvider } from '../../../state/search';
import { cssColor, withOpacity } from '../../../ui_kit/color';
import { EdgeInsets } from '../../../ui_kit/geometry';
import { PreferenceTitle } from '../../../ui_kit/preference_tiles';
import { useContainer, useWatch } from '../../../ui_kit/provider_scope';
import { Breakpoint } from '../../../ui_kit/responsive';
import { useResponsive } from '../../../ui_kit/responsive_view';
import { textStyleCss } from '../../../ui_kit/toolkit_theme';
import { useScheme, useTextTheme } from '../../../ui_kit/view_extensions';
import type { Collection } from '../../../vocabulary/core/collection';
import type { Tag } from '../../../vocabulary/tags/tag';
import { TagBox } from './tag_box';
import { TagChip } from './tag_chip';
import { tagGroups } from './tag_groups';

/** Groups with this many tags or more take one scrolling line. */
const ROW_FROM = 8;
const GAP = 8;

/** One group's chips. */
export function TagBoxBuilder(props: {
  readonly index: number;
  readonly accepting: readonly Collection[];
  readonly tags: readonly Tag[];
  readonly toggle: (tag: Tag, selected: boolean) => void;
}): ReactNode {
  const group = tagGroups()[props.index];
  const responsive = useResponsive();
  if (group === undefined) return null;
  const margin = responsive.viewMargin;
  // On the narrowest screens a line scrolls under the margins instead of stopping at them.
  const inside = responsive.breakpoint === Breakpoint.xsmall;
  const box = (
    <TagBox
      tags={group.tags}
      wrap={group.tags.length < ROW_FROM}
      label={group.label}
      {...(inside
        ? { padding: EdgeInsets.only({ left: margin.left, right: margin.right, top: GAP, bottom: GAP }) }
        : {})}
      builder={(tag, index, nativeLabel) => (
        <TagChip
          key={index}
          tag={tag}
          detailedLabel
          nativeLabel={nativeLabel}
          linkable={false}
          selected={props.tags.some((t) => t.equals(tag))}
          enabled={group.isEnabled(tag, props.accepting)}
          onSelected={(selected) => {
            props.toggle(tag, selected);
          }}
        />
      )}
    />
  );
  return inside ? (
    box
  ) : (
    <div style={{ margin: `${GAP}px ${margin.right}px ${GAP}px ${margin.left}px` }}>{box}</div>
  );
}

function GroupHeader(props: { readonly label: string; readonly section: string | undefined }): ReactNode {
  const scheme = useScheme();
  const textTheme = useTextTheme();
  const margin = useResponsive().viewMargin;
  return (
    <>
      {props.section === undefined ? null : <PreferenceTitle title={props.section} divider />}
      <h3
        style={{
          ...textStyleCss(textTheme.labelSmall),
          fontWeight: 700,
          lineHeight: 1,
          textTransform: 'uppercase',
          // Dimmed, yet with the contrast small text needs.
          color: cssColor(withOpacity(scheme.onSurface, 0.72)),
          margin: `${GAP}px ${margin.right}px 0 ${margin.left}px`,
        }}
      >
        {props.label}
      </h3>
    </>
  );
}

/** The groups in order; the tab scrolls with the area that holds it (the sheet's main area). */
export function TagSearchTab(): ReactNode {
  const container = useContainer();
  const tags = useWatch(searchTagsProvider);
  const service = useWatch(suggestionServiceProvider);
  const accepting = service.collectionsWithValidQuery(tags);
  const toggle = (tag: Tag, selected: boolean): void => {
    container.read(searchTagsProvider.notifier).toggle(tag, selected);
  };
  return (
    <div style={{ paddingBottom: `calc(env(safe-area-inset-bottom, 0px) + ${GAP}px)` }}>
      {tagGroups().map((group, index) => (
        <section key={group.label} aria-label={group.label}>
          <GroupHeader label={group.label} section={group.section} />
          <TagBoxBuilder index={index} accepting={accepting} tags={tags} toggle={toggle} />
        </section>
      ))}
    </div>
  );
}
