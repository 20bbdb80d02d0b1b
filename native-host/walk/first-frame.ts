// Bundle load and start to first frame, for the bench: prints one JSON line of wall-clock
// milliseconds (the engine's own clock) and the engine's heap, then ends.
import { startSurface } from '../host/host-main';
import { allNodes } from '../host/host-tree';
import { runner } from '../host/runner';
import { advance, task } from '../host/virtual-clock';

// The most virtual time the first frame may take: fonts and the first layout.
const FIRST_FRAME_LIMIT_MS = 5000;
const hostReady = runner.now();

interface HeapStats {
  js_allocatedBytes?: number;
}

async function firstFrame(): Promise<void> {
  const loaded = runner.now();
  await task(startSurface);
  let waited = 0;
  while (!allNodes().some((n) => n.viewName === 'RCTRawText' && n.props.text)) {
    if (waited >= FIRST_FRAME_LIMIT_MS) throw new Error('no text drawn');
    await advance(16);
    waited += 16;
  }
  const drawn = runner.now();
  const internal = (globalThis as { HermesInternal?: { getInstrumentedStats?: () => HeapStats } })
    .HermesInternal;
  runner.print(
    JSON.stringify({
      loadMs: loaded - hostReady,
      firstFrameMs: drawn - hostReady,
      heapBytes:
        internal?.getInstrumentedStats?.().js_allocatedBytes ?? runner.heapBytes?.() ?? null,
    }),
  );
}

runner.queueTask(() => {
  firstFrame().catch((error: unknown) => {
    runner.print(`first frame failed: ${(error as Error)?.stack ?? String(error)}`);
    (globalThis as { __exitCode?: number }).__exitCode = 1;
  });
});
