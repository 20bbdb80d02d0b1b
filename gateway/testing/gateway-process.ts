// `npm run gateway` as a process of its own, for the tests that signal it or put nginx in front.
import { spawn } from 'node:child_process';
import path from 'node:path';

const MAIN = path.join(__dirname, '..', 'main.ts');

/** How the gateway is started: a program, its arguments and its folder. */
export interface GatewayCommand {
  file: string;
  args: string[];
  cwd?: string;
}

/** From its source, under a program that takes the command after its own words (`prlimit`). */
export interface PrefixedCommand {
  prefix: [string, ...string[]];
}

// Node itself with tsx's loader, not tsx's command: that one runs the gateway in a child of its
// own, which a SIGKILL of the command would leave running.
const FROM_SOURCE: GatewayCommand = { file: process.execPath, args: ['--import', 'tsx', MAIN] };

export function runGateway(
  env: Record<string, string>,
  how: GatewayCommand | PrefixedCommand = FROM_SOURCE,
) {
  const command: GatewayCommand =
    'prefix' in how
      ? {
          file: how.prefix[0],
          args: [...how.prefix.slice(1), FROM_SOURCE.file, ...FROM_SOURCE.args],
        }
      : how;
  // The developer's own gateway settings must not change what the test sees.
  const inherited = Object.entries(process.env).filter(([name]) => !name.startsWith('GATEWAY_'));
  const child = spawn(command.file, command.args, {
    cwd: command.cwd,
    env: { ...Object.fromEntries(inherited), ...env } as NodeJS.ProcessEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  // The start line; npm's own lines come before it.
  const firstLine = new Promise<string>((resolve) => {
    child.stdout.on('data', () => {
      const line = out
        .split('\n')
        .find((text, i, all) => i < all.length - 1 && text.startsWith('Gateway on'));
      if (line !== undefined) resolve(line);
    });
  });
  /** The address its start line gives. */
  const url = firstLine.then((line) => {
    const address = /^Gateway on (http:\/\/\S+) /.exec(line);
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

/** Waits until `done` is true, checking every 10 ms. */
export async function until(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((r) => setTimeout(r, 10));
}
