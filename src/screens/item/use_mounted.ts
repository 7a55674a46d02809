// Whether a control is still on screen, for flows that go on after it may have gone.
import { useEffect, useMemo, useRef } from 'react';

/** True while the control is mounted. */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(() => () => mounted.current, []);
}
