/** What hermes-run (and the V8 lane, in its likeness) gives the host: see shared/tools/hermes-run. */
export interface Runner {
  print(text: string): void;
  queueTask(task: () => void): void;
  now(): number;
  engine: string;
  /** The V8 lane under `node --expose-gc` only: bytes the run holds on the heap. */
  heapBytes?: () => number;
}

export const runner = (globalThis as unknown as { __runner: Runner }).__runner;

/** The host's own globals, set on the engine's global object. */
export const hostGlobal = globalThis as unknown as Record<string, unknown>;
