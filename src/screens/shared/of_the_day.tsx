// What the dashboard's random draws at the learner's level share: a new draw when the
// device comes back online after a failure, and the card of a failed draw (offline, none
// of the level's band, or the failure's own text).
import { Button, Typography } from '@mui/material';
import { type ReactNode, useEffect, useRef } from 'react';
import { NotFoundException } from '../../base/backend_errors';
import type { AsyncValue, ProviderBase } from '../../platform/container';
import { deviceIsConnected } from '../../state/connectivity';
import { MaterialCardTitle, MaterialCardWithTitle } from '../../ui_kit/material_card';
import { useContainer, useWatch } from '../../ui_kit/provider_scope';
import { ErrorTile } from '../../ui_kit/status_tiles';
import { errorObjectToString } from '../../ui_kit/toast';

/** Whether the device is connected; coming online after a failed draw draws again. */
export function useDrawAgainOnline(provider: ProviderBase<unknown>, value: AsyncValue<unknown>): boolean {
  const container = useContainer();
  const connected = useWatch(deviceIsConnected);
  const failed = useRef(false);
  failed.current = value.hasError && !value.isLoading;
  const wasConnected = useRef(connected);
  useEffect(() => {
    if (connected && !wasConnected.current && failed.current) container.invalidate(provider);
    wasConnected.current = connected;
  }, [connected, container, provider]);
  return connected;
}

/** The card of a failed draw; a draw that found none says what and why, and draws again on request. */
export function FailedDrawCard(props: {
  readonly title: string;
  readonly error: unknown;
  readonly connected: boolean;
  readonly provider: ProviderBase<unknown>;
  /** The kind of draw, for its class name ("rerida", "sentence"). */
  readonly kind: string;
  readonly none: string;
  readonly hint: string;
}): ReactNode {
  const container = useContainer();
  const { title, error } = props;
  return (
    <MaterialCardWithTitle title={<MaterialCardTitle title={title} />} label={title}>
      {!props.connected ? (
        <ErrorTile message="You are offline." />
      ) : error instanceof NotFoundException ? (
        <div role="alert" className={`${props.kind}-of-the-day-none`} style={{ padding: '8px 16px 12px' }}>
          <Typography variant="body1">{props.none}</Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary', mt: 0.5 }}>
            {props.hint}
          </Typography>
          <Button
            size="small"
            onClick={() => {
              container.invalidate(props.provider);
            }}
            sx={{ mt: 1, ml: -1 }}
          >
            Try again
          </Button>
        </div>
      ) : (
        <ErrorTile message={errorObjectToString(error)} />
      )}
    </MaterialCardWithTitle>
  );
}
