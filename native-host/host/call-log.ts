/** One call from JavaScript into a native module, with its arguments as they crossed. */
export interface NativeCall {
  module: string;
  method: string;
  args: unknown[];
}

const calls: NativeCall[] = [];

export function recordCall(module: string, method: string, args: unknown[]): void {
  calls.push({ module, method, args });
}

/** Every call since the given mark (a count from callMark). */
export function callsSince(mark: number): NativeCall[] {
  return calls.slice(mark);
}

export function callMark(): number {
  return calls.length;
}
