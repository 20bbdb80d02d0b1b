// A loopback HTTP server in a child process, so that its work does not share the measured
// process's event loop. It answers every request with one fixed recorded reply.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';

const SERVER = `
const http = require('node:http');
const fs = require('node:fs');
const body = fs.readFileSync(process.argv[1]);
const server = http.createServer((request, response) => {
  request.resume();
  request.on('end', () => {
    response.writeHead(200, { 'content-type': 'application/json; charset=UTF-8', 'content-length': body.length });
    response.end(body);
  });
});
server.keepAliveTimeout = 60000;
server.listen(0, '127.0.0.1', () => process.stdout.write(String(server.address().port) + '\\n'));
`;

export interface LoopbackServer {
  origin: string;
  stop(): Promise<void>;
}

export async function startLoopbackServer(replyFile: string): Promise<LoopbackServer> {
  const child: ChildProcess = spawn(process.execPath, ['-e', SERVER, replyFile], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const [chunk] = (await once(child.stdout!, 'data')) as [Buffer];
  return {
    origin: `http://127.0.0.1:${chunk.toString().trim()}`,
    stop: async () => {
      child.kill();
      await once(child, 'exit');
    },
  };
}
