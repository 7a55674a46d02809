// Several threads that open each of a run of new files at the same instant, as the UI
// thread and the sync worker do on first run.
import { startWorker } from './worker';
import type { OpenRaceData, OpenRaceReply } from './open_race_worker.test_support';
import { tempDir } from './objectdb/fixtures.test_support';

/** Rounds of a race test: a quick run by default, a long one when MIRAVEL_OPEN_RACE_ROUNDS says so. */
export const openRaceRounds = (quick: number): number =>
  Number(process.env.MIRAVEL_OPEN_RACE_ROUNDS ?? quick);

/** Runs the race on `rounds` new files; answers the failures of every thread. */
export async function openRace(mode: OpenRaceData['mode'], rounds: number, threads = 4): Promise<string[]> {
  const temp = tempDir();
  try {
    const data: OpenRaceData = {
      mode,
      paths: Array.from({ length: rounds }, (_, i) => temp.file(`race-${i}.realm`)),
      threads,
      arrivals: new SharedArrayBuffer(4),
    };
    const replies = await Promise.all(
      Array.from({ length: threads }, async () => {
        const worker = startWorker(new URL('./open_race_worker.test_support.ts', import.meta.url), {
          workerData: data,
        });
        const reply = await new Promise<OpenRaceReply>((resolve, reject) => {
          worker.once('message', resolve);
          worker.once('error', reject);
        });
        await worker.terminate();
        return reply;
      }),
    );
    return replies.flatMap((reply) => reply.failures);
  } finally {
    temp.remove();
  }
}
