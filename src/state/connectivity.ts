// The network connection and the clipboard as providers.
import { Stream } from '../base/stream';
import { futureProvider, provider, streamProvider } from '../platform/container';
import type { ConnectivityKind } from '../platform/connectivity';
import { clipboardPort, connectivityPort } from './ports';

/** The device's current connection kinds: the first answer, then every change. */
export const connectivityStreamer = streamProvider<ConnectivityKind[]>('Connectivity.streamer', (ref) => {
  const port = ref.watch(connectivityPort);
  return new Stream<ConnectivityKind[]>((sink) => {
    let first = true;
    const stop = port.onChanged((kinds) => {
      first = false;
      sink.add(kinds);
    });
    port.check().then(
      (kinds) => {
        // A change heard meanwhile is newer than this answer.
        if (first) sink.add(kinds);
      },
      (error: unknown) => {
        sink.addError(error);
      },
    );
    return stop;
  });
});

/** Whether the device is online: false until the first answer, and on an error. */
export const deviceIsConnected = provider<boolean>('Connectivity.isConnected', (ref) => {
  const kinds = ref.watch(connectivityStreamer);
  return kinds.kind === 'data' && !kinds.value.includes('none');
});

/** The clipboard's text on one line, trimmed; the empty text when there is none. */
export function clipboardText(text: string | null): string {
  if (text === null) return '';
  return text.replace(/\n/g, '').trim();
}

export const Clipboarder = {
  /** Read anew whenever it is watched again after nobody watched it, or refreshed. */
  provider: futureProvider<string>(
    'Clipboard',
    async (ref) => clipboardText(await ref.watch(clipboardPort).readText()),
    { autoDispose: true },
  ),
};
