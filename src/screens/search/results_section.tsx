// What the sections of the results screen share: the props a section takes from the
// screen and the sides of its content.
import type { PageFetch, PageLoadStatus } from '../../ui_kit/paging/page_list_controller';
import { useResponsive } from '../../ui_kit/responsive_view';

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
