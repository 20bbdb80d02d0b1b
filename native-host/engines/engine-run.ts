/** What one engine run gave: its lines on standard output and how it ended. */
export interface EngineRun {
  engine: 'v8' | 'hermes';
  lines: string[];
  /** Empty when every file, task and microtask ran without throwing and __exitCode stayed 0. */
  failure: string;
}

/** A script handed to an engine: its text (or bytes, for Hermes bytecode) and a name for stacks. */
export interface EngineFile {
  name: string;
  path: string;
}
