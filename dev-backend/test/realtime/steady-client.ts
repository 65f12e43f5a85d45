// A well-behaved client in a process of its own, so that what it measures is the
// server's answer and not the test's own work: one SDK app writes, another
// listens, and each round trip (write acknowledged and heard by the listener)
// is timed, then a REST request is timed. Started by fuzz.test.ts over IPC:
// it reports "ready" after a few warm-up rounds, and on "stop" sends every later sample
// plus how long the round still under way has been waiting.
import { deleteApp, initializeApp } from 'firebase/app';
import { getDatabase, onValue, ref, set } from 'firebase/database';

export interface SteadyReport {
  /** Each round trip: what it was, how long it took, and when it ended (epoch ms). */
  samples: { kind: 'realtime' | 'rest'; ms: number; at: number }[];
  /** The round trip under way when the report was asked for, if any. */
  waiting: { kind: 'realtime' | 'rest'; ms: number } | null;
  error: string | null;
}

const databaseURL = process.env['RTDB_URL'];
const origin = process.env['API_ORIGIN'];
if (!databaseURL || !origin || !process.send)
  throw new Error('Faltan RTDB_URL, API_ORIGIN o el canal IPC');

const writerApp = initializeApp({ databaseURL, projectId: 'fuzz', apiKey: 'fuzz' }, 'escritor');
const readerApp = initializeApp({ databaseURL, projectId: 'fuzz', apiKey: 'fuzz' }, 'lector');
const writer = getDatabase(writerApp);
const reader = getDatabase(readerApp);

const WARM_UP_ROUNDS = 20;

const report: SteadyReport = { samples: [], waiting: null, error: null };
let current: { kind: 'realtime' | 'rest'; since: number } | null = null;
let heard = -1;
let onHeard: (() => void) | null = null;
let stopped = false;

onValue(ref(reader, 'normal/seq'), (snap) => {
  heard = typeof snap.val() === 'number' ? snap.val() : heard;
  onHeard?.();
});

async function timed(kind: 'realtime' | 'rest', run: () => Promise<void>): Promise<void> {
  current = { kind, since: performance.now() };
  await run();
  report.samples.push({ kind, ms: performance.now() - current.since, at: Date.now() });
  current = null;
}

function heardSeq(seq: number): Promise<void> {
  return new Promise((resolve) => {
    if (heard >= seq) return resolve();
    onHeard = () => {
      if (heard < seq) return;
      onHeard = null;
      resolve();
    };
  });
}

async function loop(): Promise<void> {
  for (let seq = 0; !stopped; seq++) {
    await timed('realtime', () =>
      Promise.all([set(ref(writer, 'normal/seq'), seq), heardSeq(seq)]).then(() => undefined),
    );
    await timed('rest', async () => {
      const res = await fetch(`${origin}/`, { signal: AbortSignal.timeout(10_000) });
      await res.arrayBuffer();
      if (!res.ok) throw new Error(`El backend respondió ${res.status}`);
    });
    if (seq === WARM_UP_ROUNDS) {
      // The first rounds also time the compiling of both processes' code paths, not the server's answer.
      report.samples.length = 0;
      process.send!('ready');
    }
    await new Promise((r) => setTimeout(r, 5));
  }
}

process.on('message', (message) => {
  if (message !== 'stop' || stopped) return;
  stopped = true;
  report.waiting = current && { kind: current.kind, ms: performance.now() - current.since };
  process.send!(report, () => {
    void Promise.all([deleteApp(writerApp), deleteApp(readerApp)]).finally(() => process.exit(0));
  });
});

loop().catch((err) => {
  report.error = String(err);
  process.send!('ready');
});
