// A child process that answers every request with one recorded reply (the file named by its
// argument) and prints its port.
import { readFileSync } from 'node:fs';
import http from 'node:http';

import { listenOnLoopback } from '../testing/loopback-server';

const body = readFileSync(process.argv[2]);
const server = http.createServer((request, response) => {
  request.resume();
  request.on('end', () => {
    response.writeHead(200, {
      'content-type': 'application/json; charset=UTF-8',
      'content-length': body.length,
    });
    response.end(body);
  });
});
// The measured clients keep one connection for the whole run.
server.keepAliveTimeout = 60_000;
void listenOnLoopback(server).then(({ port }) => process.stdout.write(`${port}\n`));
