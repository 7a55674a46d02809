// A tile whose header the owner draws and whose body opens and closes with an animated
// height. The owner may open or close it by passing another `expanded`; a tap on the
// header toggles it and reports the new state.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Icon } from '../icons';
import { useReducedMotion } from '../media';

const DURATION_MS = 200;

export function DecoratedExpansionTile(props: {
  readonly headerBuilder: (expanded: boolean, icon: ReactNode, toggle: () => void) => ReactNode;
  readonly child: ReactNode;
  readonly expanded: boolean;
  readonly onExpansionChanged?: (expanded: boolean) => void;
  readonly expandedAlignment?: 'bottom' | 'top';
}): ReactNode {
  const reduced = useReducedMotion();
  const [expanded, setExpanded] = useState(props.expanded);
  // The body stays built while it closes.
  const [built, setBuilt] = useState(props.expanded);
  const seen = useRef(props);
  // A rebuild by the owner with another flag wins; the tile's own redraws keep its flag.
  if (seen.current !== props) {
    seen.current = props;
    if (props.expanded !== expanded) {
      setExpanded(props.expanded);
      if (props.expanded) setBuilt(true);
    }
  }
  useEffect(() => {
    if (expanded || !built) return undefined;
    const timer = setTimeout(
      () => {
        setBuilt(false);
      },
      reduced ? 0 : DURATION_MS,
    );
    return () => {
      clearTimeout(timer);
    };
  }, [expanded, built, reduced]);
  const toggle = (): void => {
    const next = !expanded;
    setExpanded(next);
    if (next) setBuilt(true);
    props.onExpansionChanged?.(next);
  };
  const transition = reduced ? 'none' : `${DURATION_MS}ms ease-in`;
  const icon = (
    <Icon
      glyph="expandMore"
      style={{ transform: `rotate(${expanded ? 180 : 0}deg)`, transition: `transform ${transition}` }}
    />
  );
  return (
    <div>
      {props.headerBuilder(expanded, icon, toggle)}
      <div
        style={{
          display: 'grid',
          gridTemplateRows: expanded ? '1fr' : '0fr',
          transition: `grid-template-rows ${transition}`,
          alignItems: props.expandedAlignment === 'top' ? 'start' : 'end',
        }}
      >
        <div style={{ overflow: 'hidden', minHeight: 0 }} hidden={!built}>
          {built ? props.child : null}
        </div>
      </div>
    </div>
  );
}
