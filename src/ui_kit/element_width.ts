// The inner width of an element as it lays out, followed through a ResizeObserver.
import { useLayoutEffect, useState } from 'react';

/** A callback ref for the element, and its width (undefined before the first layout). */
export function useElementWidth(): [
  (element: HTMLElement | null) => void,
  number | undefined,
  HTMLElement | null,
] {
  const [element, setElement] = useState<HTMLElement | null>(null);
  const [width, setWidth] = useState<number | undefined>(undefined);
  useLayoutEffect(() => {
    if (element === null) return undefined;
    setWidth(element.clientWidth);
    const observer = new ResizeObserver(() => {
      setWidth(element.clientWidth);
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
    };
  }, [element]);
  return [setElement, width, element];
}
