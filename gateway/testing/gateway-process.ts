// `npm run gateway` as a process of its own, for the tests that signal it or put nginx in front.
import { spawn } from 'node:child_process';
import path from 'node:path';

const MAIN = path.join(__dirname, '..', 'main.ts');

export function runGateway(env: Record<string, string>) {
  // The developer's own gateway settings must not change what the test sees.
  const inherited = Object.entries(process.env).filter(([name]) => !name.startsWith('GATEWAY_'));
  // Node itself with tsx's loader, not tsx's command: that one runs the gateway in a child of its
  // own, which a SIGKILL of the command would leave running.
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...Object.fromEntries(inherited), ...env } as NodeJS.ProcessEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  const firstLine = new Promise<string>((resolve) => {
    child.stdout.on('data', () => {
      if (out.includes('\n')) resolve(out.split('\n')[0]);
    });
  });
  /** The address its start line gives. */
  const url = firstLine.then((line) => {
    const address = /^Gateway on (http:\/\/127\.0\.0\.1:\d+) /.exec(line);
    if (!address) throw new Error(`no address in the start line: ${line}`);
    return address[1];
  });
  return { child, exited, firstLine, url, output: () => ({ out, err }) };
}

/** Its JSON log lines, one a request. */
export function requestLines(out: string): { status: number; reason?: string }[] {
  return out
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as { status: number; reason?: string });
}

/** Waits until `done` holds, checking every 10 ms. */
export async function until(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((r) => setTimeout(r, 10));
}
