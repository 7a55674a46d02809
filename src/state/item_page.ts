// What opening an item's page does, whichever page it is: the app's theme takes the
// item's frequency band, the item goes into the history, and a failure (of the load or
// of the history write) is an error toast with the failure's own text. The pages call
// it at their moments: when the item is first shown, when the page is on top again.
import type { Ref } from '../platform/container';
import type { Frequency } from '../vocabulary/core/frequency';
import { ViewRefFrequency } from './app_services';
import { historyService } from './history';
import { failureToast, toasterProvider } from './toaster';

interface ItemPageOpening {
  /** The page shows its item for the first time: the theme takes its band, the history gets it. */
  opened(item: unknown, band: Frequency | undefined): void;
  /** The page wears the band again (it is on top again, or shows an item it was given); none: unchanged. */
  banded(band: Frequency | undefined): void;
  /** Something the page did failed. */
  failed(error: unknown): void;
}

export function itemPageOpening(ref: Pick<Ref, 'read'>): ItemPageOpening {
  const failed = (error: unknown): void => {
    ref.read(toasterProvider).show(failureToast(error));
  };
  return {
    opened(item, band) {
      ViewRefFrequency.setFrequency(ref, band);
      ref.read(historyService).addItem(item).catch(failed);
    },
    banded(band) {
      ViewRefFrequency.setFrequency(ref, band);
    },
    failed,
  };
}
