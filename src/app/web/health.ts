// The backend's health as the shell shows it: its "/health" answer's status.
import type { ChannelClient } from '../../platform/channel';

export function backendHealthCheck(_channel: ChannelClient, backend: string | null): () => Promise<string> {
  return () => {
    if (backend === null) return Promise.reject(new Error('No backend is configured'));
    return Promise.reject(new Error('The HTTP transport is not served yet'));
  };
}
