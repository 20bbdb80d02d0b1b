import { runner } from './runner';

// A phone's display refresh: frames fall on these boundaries of virtual time.
const FRAME_MS = 1000 / 60;

interface Timer {
  id: number;
  due: number;
  order: number;
  run: () => void;
  every?: number;
}

let now = 0;
let nextId = 1;
let order = 0;
const timers = new Map<number, Timer>();
let frameCallbacks = new Map<number, (time: number) => void>();
let frameTimer = 0;

/** Virtual milliseconds since the host started. */
export function clockNow(): number {
  return now;
}

function schedule(run: () => void, delay: number, every?: number): number {
  const id = nextId++;
  const wait = Math.max(0, Number(delay) || 0);
  timers.set(id, { id, due: now + wait, order: order++, run, every });
  return id;
}

function cancel(id: unknown): void {
  if (typeof id === 'number') timers.delete(id);
}

function requestFrame(callback: (time: number) => void): number {
  const id = nextId++;
  frameCallbacks.set(id, callback);
  if (!frameTimer) {
    const next = Math.floor(now / FRAME_MS + 1) * FRAME_MS;
    frameTimer = schedule(runFrame, next - now);
  }
  return id;
}

function runFrame(): void {
  frameTimer = 0;
  const callbacks = frameCallbacks;
  frameCallbacks = new Map();
  for (const callback of callbacks.values()) callback(now);
}

/** The timer globals of React Native's bridgeless runtime, on virtual time. */
export const timerGlobals = {
  setTimeout: (fn: (...a: unknown[]) => void, ms?: number, ...args: unknown[]) =>
    schedule(() => fn(...args), ms ?? 0),
  clearTimeout: cancel,
  setInterval: (fn: (...a: unknown[]) => void, ms?: number, ...args: unknown[]) =>
    schedule(() => fn(...args), ms ?? 0, Math.max(1, Number(ms) || 0)),
  clearInterval: cancel,
  requestAnimationFrame: requestFrame,
  cancelAnimationFrame: (id: number) => frameCallbacks.delete(id),
};

function earliest(): Timer | undefined {
  let first: Timer | undefined;
  for (const timer of timers.values()) {
    if (!first || timer.due < first.due || (timer.due === first.due && timer.order < first.order))
      first = timer;
  }
  return first;
}

/**
 * Lets `ms` of virtual time pass: each timer and frame due meanwhile runs as a task of its own,
 * in order; resolves once none is due before the end.
 */
export function advance(ms: number): Promise<void> {
  const end = now + ms;
  return new Promise((resolve) => {
    const step = () => {
      const timer = earliest();
      if (!timer || timer.due > end) {
        now = end;
        resolve();
        return;
      }
      now = Math.max(now, timer.due);
      if (timer.every) timer.due = now + timer.every;
      else timers.delete(timer.id);
      timer.run();
      runner.queueTask(step);
    };
    runner.queueTask(step);
  });
}

/** Runs fn as a task of its own; resolves after it, its microtasks drained. */
export function task<T>(fn: () => T): Promise<T> {
  return new Promise((resolve, reject) => {
    runner.queueTask(() => {
      try {
        resolve(fn());
      } catch (error) {
        reject(error);
      }
    });
  });
}
