// The page side of the theme benchmark: 200 cards in the app theme, switched from band
// to band, or rendered again with no change of theme, each timed from a page at rest
// until the next frame.
import { Button, Card, CardContent, Chip, Stack, Typography } from '@mui/material';
import { type ReactNode, useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { AppTheme, FrequencyThemeBuilder, FrequencyThemeData } from '../../src/ui_kit/theme';
import { themeFrequency } from '../../src/state/app_services';
import '../../src/ui_kit/theme/fonts';
import { pageRootElement } from '../../src/platform/channel';
import { stateProvider } from '../../src/platform/container';
import { ProviderScope, useRead, useWatch } from '../../src/ui_kit/provider_scope';
import { Frequency } from '../../src/vocabulary/core/frequency';
import { recordPageMetrics } from '../page_metrics';

const CARDS = 200;
const tickProvider = stateProvider<number>('Bench.tick', () => 0);
const metrics = recordPageMetrics();
let committed: (() => void) | undefined;

function Cards(): ReactNode {
  const tick = useWatch(tickProvider);
  const band = useWatch(themeFrequency);
  useLayoutEffect(() => {
    metrics.mark('commit');
    committed?.();
  }, [tick, band]);
  return (
    <Stack spacing={1} sx={{ p: 2 }}>
      {Array.from({ length: CARDS }, (_, i) => (
        <Card key={i}>
          <CardContent>
            <Typography variant="h6" lang="ja">
              食べる {i}
            </Typography>
            <Typography variant="body2">to eat; to live on (e.g. a salary)</Typography>
            <Stack direction="row" spacing={1}>
              <Chip label="common" color="primary" />
              <Button size="small">Add</Button>
            </Stack>
          </CardContent>
        </Card>
      ))}
    </Stack>
  );
}

/** A page at rest: what an earlier step left for the frames after it is done. */
async function settled(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
  await new Promise((resolve) => setTimeout(resolve, 30));
}

/** Resolves after React commits and the browser has drawn the next frame. */
function nextCommittedFrame(): Promise<void> {
  return new Promise((resolve) => {
    committed = () => {
      committed = undefined;
      requestAnimationFrame(() => {
        // After this frame's rendering steps, not before them.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          metrics.mark('frame');
          resolve();
        };
        channel.port2.postMessage(null);
      });
    };
  });
}

function Controls(): ReactNode {
  const band = useRead(themeFrequency.notifier);
  const tick = useRead(tickProvider.notifier);
  Object.assign(window, {
    bench: {
      /** Milliseconds from the switch to the next band until the next frame. */
      async switchBand(): Promise<number> {
        const next = Frequency.values[(band.state.index + 1) % Frequency.values.length] ?? Frequency.common;
        await settled();
        const start = performance.now();
        const done = nextCommittedFrame();
        band.state = next;
        await done;
        return performance.now() - start;
      },
      /** The same tree rendered again with the theme it has. */
      async rerender(): Promise<number> {
        await settled();
        const start = performance.now();
        const done = nextCommittedFrame();
        tick.state = tick.state + 1;
        await done;
        return performance.now() - start;
      },
      themesBuilt: () => FrequencyThemeData.themesBuilt,
      metrics: () => metrics.report(),
      resetMetrics: () => {
        metrics.reset();
      },
    },
  });
  return null;
}

createRoot(pageRootElement()).render(
  <ProviderScope>
    <Controls />
    <FrequencyThemeBuilder>
      <AppTheme>
        <Cards />
      </AppTheme>
    </FrequencyThemeBuilder>
  </ProviderScope>,
);
document.title = 'ready';
