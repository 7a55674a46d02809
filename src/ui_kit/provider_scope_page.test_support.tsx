// A page for the binding's browser test: a counter in the root scope, a nested scope
// that overrides it, and a switch that unmounts the nested scope. What the providers
// build and dispose is recorded on the window. Below them, a level whose derived value
// a field pulls up to date while it renders, with another component watching it.
import { type ReactNode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { provider, stateProvider } from '../platform/container';
import { ProviderScope, useListen, useRead, useWatch } from './provider_scope';

const events: string[] = [];
(window as unknown as { events: string[] }).events = events;

const counter = stateProvider<number>('counter', () => 0, { dependencies: [] });
const doubled = provider<number>(
  'doubled',
  (ref) => {
    const value = ref.watch(counter) * 2;
    events.push(`built ${value}`);
    ref.onDispose(() => {
      events.push(`disposed ${value}`);
    });
    return value;
  },
  { dependencies: [counter] },
);

function View(props: { readonly id: string }): ReactNode {
  const value = useWatch(doubled);
  const controller = useRead(counter.notifier);
  useListen(counter, (_previous, next) => {
    events.push(`${props.id} heard ${next}`);
  });
  return (
    <div>
      <span data-testid={`${props.id}-value`}>{value}</span>
      <button
        data-testid={`${props.id}-add`}
        onClick={() => {
          controller.state = controller.state + 1;
        }}
      >
        add
      </button>
    </div>
  );
}

const level = stateProvider<number>('level', () => 1);
const levelName = provider<string>('levelName', (ref) => `level ${ref.watch(level)}`, { autoDispose: true });

/**
 * Renders on the level itself, and so pulls the stale name while rendering: a controlled
 * field renders at once within its input event, before the container's own rebuild.
 */
function LevelField(): ReactNode {
  const value = useWatch(level);
  const name = useWatch(levelName);
  const controller = useRead(level.notifier);
  return (
    <input
      aria-label={name}
      data-testid="level-field"
      value={String(value)}
      onChange={(event) => {
        controller.state = Number(event.target.value);
      }}
    />
  );
}

function LevelBadge(): ReactNode {
  return <span data-testid="level-badge">{useWatch(levelName)}</span>;
}

function App(): ReactNode {
  const [nested, setNested] = useState(true);
  return (
    <ProviderScope>
      <View id="root" />
      {nested ? (
        <ProviderScope overrides={[counter.overrideWithValue(10)]}>
          <View id="nested" />
        </ProviderScope>
      ) : null}
      <button
        data-testid="toggle"
        onClick={() => {
          setNested((shown) => !shown);
        }}
      >
        toggle
      </button>
      <LevelBadge />
      <LevelField />
    </ProviderScope>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(<App />);
