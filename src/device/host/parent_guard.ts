// Loaded first into the local backend that the host starts. The host holds the other end
// of the backend's standard input and never writes to it, so the input ends when the host
// ends, for whatever reason (a crash or a kill included), and the backend then stops as
// it does on SIGTERM.
let stopping = false;
const stop = (): void => {
  if (stopping) return;
  stopping = true;
  process.kill(process.pid, 'SIGTERM');
};
process.stdin.on('end', stop);
process.stdin.on('close', stop);
process.stdin.on('error', stop);
process.stdin.resume();
// The input alone keeps nothing running.
(process.stdin as { unref?: () => void }).unref?.();

export {};
