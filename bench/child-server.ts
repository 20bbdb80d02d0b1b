// Servers for the benchmarks, each in a process of its own as in use, so that their work does
// not share the measuring process's event loop.
import { spawn, type ChildProcessByStdio } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';
import type { Readable } from 'node:stream';

const MEMORY_PROBE = path.join(__dirname, 'memory-probe.cjs');

// The least a proxy in Node can do, as a baseline for the hop itself: the body read whole, sent
// on with the key over a kept-alive connection, the reply read whole and sent back.
export const BARE_PROXY = `
const http = require('node:http');
const [upstream, key] = process.argv.slice(1);
const agent = new http.Agent({ keepAlive: true });
const read = (stream, done) => {
  const chunks = [];
  stream.on('data', (chunk) => chunks.push(chunk));
  stream.on('end', () => done(Buffer.concat(chunks)));
};
const server = http.createServer((req, res) => read(req, (body) => {
  const headers = { 'x-goog-api-key': key, 'content-type': req.headers['content-type'], 'content-length': body.length };
  const failed = () => { res.writeHead(502); res.end(); };
  http.request(upstream + req.url.split('?')[0], { method: 'POST', agent, headers }, (reply) =>
    read(reply, (bytes) => {
      res.writeHead(reply.statusCode, { 'content-type': reply.headers['content-type'], 'content-length': bytes.length });
      res.end(bytes);
    })).on('error', failed).end(body);
}));
server.listen(0, '127.0.0.1', () => console.log('http://127.0.0.1:' + server.address().port));
`;

export interface Memory {
  /** MiB: resident, and in use by the program (V8's heap and buffers) after a full collection. */
  rss: number;
  inUse: number;
}

export interface Child {
  url: string;
  /** Started with `measured` only. */
  memory(): Promise<Memory>;
  stop(): Promise<void>;
}

/** Starts `node ...args` and reads the address it prints; `measured` preloads the memory probe. */
export async function startChild(
  args: string[],
  env: Record<string, string> = {},
  measured = false,
): Promise<Child> {
  const probe = measured ? ['--expose-gc', '--require', MEMORY_PROBE] : [];
  const child: ChildProcessByStdio<null, Readable, null> = spawn(
    process.execPath,
    [...probe, ...args],
    {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const found = /(http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (found) {
        child.stdout.off('data', onData);
        child.stdout.resume(); // keep draining the log lines
        resolve(found[1]);
      }
    };
    child.stdout.on('data', onData);
    child.once('exit', (code) => reject(new Error(`${args.at(-1)} exited (${code}): ${out}`)));
  });
  return {
    url,
    memory: () =>
      new Promise<Memory>((resolve) => {
        let out = '';
        const onData = (chunk: Buffer) => {
          out += chunk.toString();
          const line = /^memory (\{.*\})$/m.exec(out)?.[1];
          if (line === undefined) return;
          child.stdout.off('data', onData);
          const usage = JSON.parse(line) as NodeJS.MemoryUsage;
          resolve({ rss: usage.rss / 2 ** 20, inUse: (usage.heapUsed + usage.external) / 2 ** 20 });
        };
        child.stdout.on('data', onData);
        child.kill('SIGUSR2');
      }),
    stop: async () => {
      child.kill('SIGTERM');
      if (child.exitCode === null) await once(child, 'exit');
    },
  };
}
