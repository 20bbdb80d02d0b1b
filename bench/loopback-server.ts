// A loopback HTTP server in a child process, so that its work does not share the measured
// process's event loop. It answers every request with one fixed recorded reply.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';

export interface LoopbackServer {
  origin: string;
  stop(): Promise<void>;
}

export async function startLoopbackServer(replyFile: string): Promise<LoopbackServer> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'fixed-reply.ts'), replyFile],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const [chunk] = (await once(child.stdout!, 'data')) as [Buffer];
  return {
    origin: `http://127.0.0.1:${chunk.toString().trim()}`,
    stop: async () => {
      child.kill();
      await once(child, 'exit');
    },
  };
}
