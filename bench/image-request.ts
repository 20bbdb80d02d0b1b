// Picture request: preparing and sending an 8 MB picture (read, type, Base64, JSON, UTF-8)
// against the baseline of Node's own Buffer Base64 plus one string concatenation, handed to fetch.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startLoopbackServer } from './loopback-server';
import { alternate, median, timed } from './stats';
import type { BenchResult } from './types';
import { callPath } from '../contract/call-path';
import { GenerationClient } from '../src/service/generation-client';
import { imageMimeType } from '../src/service/image-type';
import { REPLIES_DIR } from '../testing/replies';
import { noiseJpeg } from '../testing/test-images';

/**
 * The picture's size in bytes, 8,388,608. Base64 turns each 3 bytes into 4 characters, so such a
 * file gives 11,184,812 characters, and the checks below can take any body shorter than SIZE as
 * one that lacks the picture.
 */
const SIZE = 8 * 1024 * 1024;
const REPETITIONS = 21;
const MEMORY_RUNS = 5;
const MB = 1024 * 1024;
const KEY = 'bench-not-a-key';
const PROMPT = 'What is in this picture?';
const MODEL = 'gemini-flash-latest';
const REPLY = '{"candidates":[{"content":{"parts":[{"text":"A test pattern."}]}}]}';
/**
 * Begins with the quote that ends the Base64 string, then closes inline_data, its part, the parts
 * list, the content and the contents list. Both hand-built bodies must therefore stop right after
 * the Base64 data.
 */
const BODY_END = '"}}]}],"safetySettings":[],"generationConfig":null}';

function writeImage(folder: string): string {
  const file = path.join(folder, 'photo.jpg');
  writeFileSync(file, noiseJpeg(SIZE));
  return file;
}

/** The baseline: the least a caller can do, one Base64 string and one concatenation. */
function baselineJson(file: string): string {
  // PROMPT goes in unescaped and the type is fixed as image/jpeg, which keeps the work minimal. It
  // holds only while PROMPT has no quote, backslash or control character.
  const bytes = readFileSync(file);
  return (
    '{"contents":[{"parts":[{"text":"' +
    PROMPT +
    '"},{"inline_data":{"mime_type":"image/jpeg","data":"' +
    bytes.toString('base64') +
    BODY_END
  );
}

/** How the body was first built: one JSON string, then UTF-8 encoded as a whole. */
function stringBuiltBody(file: string): Uint8Array {
  // Unlike the baseline, this escapes the prompt and works out the type from the bytes.
  const bytes = readFileSync(file);
  const json =
    '{"contents":[{"parts":[{"text":' +
    JSON.stringify(PROMPT) +
    '},{"inline_data":{"mime_type":"' +
    imageMimeType(bytes) +
    '","data":"' +
    bytes.toString('base64') +
    BODY_END;
  // The file's bytes, the whole JSON string and its encoded copy exist together here. All
  // characters are ASCII, so the result has one byte per character.
  return new TextEncoder().encode(json);
}

/**
 * Gives onBody the request body before answering, so a caller can measure or sample at the moment
 * of sending. Each call makes a new Response because a Response body can be read only once.
 */
const inMemoryFetch =
  (onBody: (body: Uint8Array) => void): typeof fetch =>
  async (_input, init) => {
    onBody(init?.body as Uint8Array);
    return new Response(REPLY, {
      status: 200,
      headers: { 'content-type': 'application/json; charset=UTF-8' },
    });
  };

// --- Peak memory, each side in a fresh process so that nothing of an earlier run is counted ---

type MemorySide = 'ours' | 'baseline';

/**
 * The arrayBuffers figure is left out because Node already includes it in external, and adding it
 * would count the file and the body twice.
 */
function inUse(): number {
  const usage = process.memoryUsage();
  // external counts the ArrayBuffers (file, body) and Node's external strings (Base64 output).
  return usage.heapUsed + usage.external;
}

/**
 * Runs in the child that peakInFreshProcess starts. Its standard output must carry nothing but the
 * one number written at the end, since the parent parses all of it; hence the silent log.
 */
async function memoryChild(side: MemorySide, file: string): Promise<void> {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (gc === undefined) throw new Error('run with --expose-gc');
  let base = 0;
  let peak = 0;
  const sample = () => {
    peak = Math.max(peak, inUse());
  };
  const client = new GenerationClient(KEY, {
    endpoint: 'http://bench.invalid',
    readFile: (name) => readFileSync(name),
    // Here file, body and any garbage not yet collected are all alive: the peak of the call.
    fetch: inMemoryFetch(() => sample()),
    log: () => undefined,
  });
  // A first small call loads and compiles everything, so the starting level below includes it.
  writeFileSync(file + '.small', new Uint8Array(30));
  // The .small file lies beside the picture, so it goes when run removes the folder.
  await client.generateAnswerWithImage(PROMPT, file + '.small');
  // Without this collection, garbage of the warm-up call would raise the starting level, and its
  // release during the measured call would hide part of the growth.
  gc();
  base = inUse();
  // The warm-up call has already sampled through the same fetch, so peak must be set back to the
  // starting level here.
  peak = base;
  if (side === 'ours') {
    await client.generateAnswerWithImage(PROMPT, file);
  } else {
    const json = baselineJson(file);
    sample();
    // Reading json after the sample also keeps the string reachable while the sample is taken.
    if (json.length < SIZE) throw new Error('no baseline body');
  }
  // Takes in what is still held after the call returns. As peak starts at base and only rises, the
  // figure written is never negative.
  sample();
  process.stdout.write(`${peak - base}\n`);
}

/**
 * Starts this same file again with --memory-child, which leads to the dispatch at the bottom
 * instead of run. The child's errors go straight to this process's stderr.
 */
async function peakInFreshProcess(side: MemorySide, file: string): Promise<number> {
  const child = spawn(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', __filename, '--memory-child', side, file],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  const [code] = (await once(child, 'exit')) as [number];
  // A child ended by a signal gives null as its code, which fails here too.
  if (code !== 0) throw new Error(`memory run of ${side} ended with ${code}`);
  return Number(out.trim());
}

// --- Time ---

export async function run(): Promise<BenchResult[]> {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'image-bench-'));
  const server = await startLoopbackServer(
    path.join(REPLIES_DIR, 'vertexai-sdk-test-data/googleai/unary-success-basic-reply-short.json'),
  );
  try {
    const file = writeImage(folder);
    const url = server.origin + callPath(MODEL);
    let handedOver = 0;
    const sending = new GenerationClient(KEY, {
      endpoint: server.origin,
      readFile: (name) => readFileSync(name),
      log: () => undefined,
    });
    // The endpoint is never contacted, because inMemoryFetch ignores its input. This client thus
    // shows the cost of reading and building alone, while the one above goes over the loopback
    // connection.
    const preparing = new GenerationClient(KEY, {
      endpoint: 'http://bench.invalid',
      readFile: (name) => readFileSync(name),
      fetch: inMemoryFetch((body) => (handedOver = body.byteLength)),
      log: () => undefined,
    });
    const sides = {
      oursSent: async () => {
        await sending.generateAnswerWithImage(PROMPT, file);
      },
      baselineSent: async () => {
        const response = await fetch(url, {
          method: 'POST',
          headers: { 'content-type': 'text/plain; charset=utf-8', 'x-goog-api-key': KEY },
          body: baselineJson(file),
        });
        // Reading the answer to its end puts the whole exchange inside the timed span.
        await response.arrayBuffer();
      },
      oursPrepared: async () => {
        await preparing.generateAnswerWithImage(PROMPT, file);
        if (handedOver < SIZE) throw new Error('no body handed over');
      },
      baselinePrepared: async () => {
        if (baselineJson(file).length < SIZE) throw new Error('no baseline body');
      },
      stringBuilt: async () => {
        if (stringBuiltBody(file).length < SIZE) throw new Error('no body');
      },
    };
    // Three untimed calls of each side let code loading and early compilation happen before the
    // samples are taken.
    for (const work of Object.values(sides)) for (let i = 0; i < 3; i++) await work();
    // Object.fromEntries loses the key names in its type, so the cast restores them for the lookup
    // in t.
    const times = await alternate(
      REPETITIONS,
      Object.fromEntries(
        Object.entries(sides).map(([name, work]) => [name, () => timed(work)]),
      ) as Record<keyof typeof sides, () => Promise<number>>,
    );
    const t = (side: keyof typeof sides) => median(times[side]);

    const peaks: Record<MemorySide, number[]> = { ours: [], baseline: [] };
    // The children run one at a time, each awaited, so the two sides do not compete for the
    // machine.
    for (let i = 0; i < MEMORY_RUNS; i++) {
      peaks.ours.push(await peakInFreshProcess('ours', file));
      peaks.baseline.push(await peakInFreshProcess('baseline', file));
    }
    // The peaks are in bytes and are divided by MB only for display. The goal compares ours with
    // SIZE: a growth of 32 MB for the 8 MB picture is a ratio of 4, just within it.
    const oursPeak = median(peaks.ours);
    const baselinePeak = median(peaks.baseline);

    const BASELINE = 'baseline (Buffer Base64 + one concatenation)';
    return [
      {
        name: 'image request, 8 MB: read, build and send to a loopback server',
        ours: t('oursSent'),
        other: t('baselineSent'),
        otherName: `${BASELINE}, sent by fetch`,
        ratio: t('oursSent') / t('baselineSent'),
        unit: 'ms',
        goal: '≤ 1.3',
        met: t('oursSent') / t('baselineSent') <= 1.3,
      },
      {
        name: 'image request, 8 MB: read and build only, body handed to an in-memory fetch',
        ours: t('oursPrepared'),
        other: t('baselinePrepared'),
        otherName: `${BASELINE}, no UTF-8 bytes made`,
        ratio: t('oursPrepared') / t('baselinePrepared'),
        unit: 'ms',
      },
      {
        name: 'image request, 8 MB: read and build only, body handed to an in-memory fetch',
        ours: t('oursPrepared'),
        other: t('stringBuilt'),
        otherName: 'one JSON string, then UTF-8 encoded',
        ratio: t('oursPrepared') / t('stringBuilt'),
        unit: 'ms',
      },
      {
        name: 'image request, 8 MB: peak memory above the start',
        ours: oursPeak / MB,
        other: SIZE / MB,
        otherName: 'the picture file',
        ratio: oursPeak / SIZE,
        unit: 'MB',
        goal: '≤ 4',
        met: oursPeak / SIZE <= 4,
      },
      {
        name: 'image request, 8 MB: peak memory above the start',
        ours: oursPeak / MB,
        other: baselinePeak / MB,
        otherName: BASELINE,
        ratio: oursPeak / baselinePeak,
        unit: 'MB',
      },
    ];
  } finally {
    await server.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}

// A plain import finds no such argument and starts nothing. In the child, a rejected memoryChild
// is an unhandled rejection, which by Node's default ends the process with a nonzero code that the
// parent reports.
if (process.argv[2] === '--memory-child') {
  void memoryChild(process.argv[3] as MemorySide, process.argv[4]);
}
