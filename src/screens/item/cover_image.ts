// A list's cover from the backend's storage, as an image that may load, fail or not exist:
// whether it is shown yet, and the handlers of its image element.
import { useState } from 'react';
import type { ObjectId } from '../../base/object_id';
import { lexiconImageUrl } from '../../state/lexicons';
import { useWatch } from '../../ui_kit/provider_scope';

interface CoverState {
  readonly url: string;
  readonly loaded: boolean;
  readonly failed: boolean;
}

/** The cover of the list `id`: its address, whether it loaded or failed, and the image's handlers. */
export function useCoverImage(id: ObjectId): CoverState & {
  readonly onLoad: () => void;
  readonly onError: () => void;
} {
  const url = useWatch(lexiconImageUrl(id));
  const [state, setState] = useState<CoverState>({ url, loaded: false, failed: false });
  // Another address starts over.
  const current = state.url === url ? state : { url, loaded: false, failed: false };
  return {
    ...current,
    onLoad: () => {
      setState({ url, loaded: true, failed: false });
    },
    onError: () => {
      setState({ url, loaded: false, failed: true });
    },
  };
}
