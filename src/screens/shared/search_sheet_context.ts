// What opening the search sheet takes from the place it is opened from: screens on the
// first screen take it from here, so the sheet itself comes only when first opened.
import { type ModalContext, useModalContext } from '../../ui_kit/modal';
import { type TabRouterDelegate, useTabRouterDelegate } from '../../ui_kit/router';

export interface SearchSheetContext {
  readonly modal: ModalContext;
  readonly tabs: TabRouterDelegate | undefined;
}

export function useSearchSheetContext(): SearchSheetContext {
  return { modal: useModalContext(), tabs: useTabRouterDelegate() };
}
