// What the sections of the results screen share: the props a section takes from the
// screen, the stand-in row of one result, its placeholders, and the paged list of rows.
import { CircularProgress, Divider, ListItemButton, ListItemText } from '@mui/material';
import type { ReactNode } from 'react';
import { InfiniteSliverList } from '../../ui_kit/paging/infinite_list';
import type { PageFetch, PageLoadStatus } from '../../ui_kit/paging/page_list_controller';
import { useStackRouterDelegate } from '../../ui_kit/router';
import { useResponsive } from '../../ui_kit/responsive_view';
import { SkeletonAnimation, TextSkeleton } from '../../ui_kit/skeleton';
import type { RoutePath } from '../shared/routes/route_path';

/** What the screen hands each section. */
export interface ResultSectionProps<T> {
  readonly fetch: PageFetch<T>;
  readonly pageSize: number;
  readonly onStatusChanged: (status: PageLoadStatus) => void;
  readonly placeholderCount: number;
}

/** The sides of the sections' content: the page's margins, and at least a list row's padding. */
export function useResultInsets(): { readonly left: number; readonly right: number } {
  const margin = useResponsive().viewMargin;
  return { left: Math.max(16, margin.left), right: Math.max(16, margin.right) };
}

/** Opens a result's page on the tab's stack. */
export function useOpenResult(): (target: RoutePath) => void {
  const router = useStackRouterDelegate<RoutePath>();
  return (target) => {
    router?.push(target);
  };
}

/** A result as a row with its title, opening its page. */
export function ResultTile(props: {
  readonly title: string;
  readonly target: RoutePath;
  readonly lang?: string;
}): ReactNode {
  const open = useOpenResult();
  const insets = useResultInsets();
  return (
    <ListItemButton
      sx={{ pl: `${insets.left}px`, pr: `${insets.right}px` }}
      onClick={() => {
        open(props.target);
      }}
    >
      <ListItemText primary={props.title} slotProps={{ primary: { lang: props.lang, noWrap: true } }} />
    </ListItemButton>
  );
}

export function ResultRowPlaceholders(props: { readonly count: number }): ReactNode {
  const insets = useResultInsets();
  return (
    <SkeletonAnimation>
      <div aria-hidden style={{ padding: `0 ${insets.right}px 0 ${insets.left}px` }}>
        {Array.from({ length: props.count }, (_, i) => (
          <div key={i} style={{ padding: '14px 0' }}>
            <TextSkeleton style={{ fontSize: 16 }} lines={0.6} />
          </div>
        ))}
      </div>
    </SkeletonAnimation>
  );
}

export function NextPageProgress(): ReactNode {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: 12 }}>
      <CircularProgress size={24} aria-label="Loading more" />
    </div>
  );
}

/** A section of rows paged from the fetcher. */
export function ResultRows<T>(
  props: ResultSectionProps<T> & {
    readonly rowBuilder: (item: T) => ReactNode;
    readonly dividers?: boolean;
  },
): ReactNode {
  return (
    <InfiniteSliverList<T>
      fetch={props.fetch}
      pageSize={props.pageSize}
      onStatusChanged={props.onStatusChanged}
      itemBuilder={(item) => props.rowBuilder(item)}
      {...(props.dividers === true ? { separatorBuilder: () => <Divider component="div" /> } : {})}
      firstPageProgressBuilder={() => <ResultRowPlaceholders count={props.placeholderCount} />}
      newPageProgressBuilder={() => <NextPageProgress />}
      noItemsFoundBuilder={() => null}
      estimatedRowHeight={48}
    />
  );
}
