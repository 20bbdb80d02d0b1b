// Debian's nginx as the key-setting reverse proxy an owner might put in front of the service
// instead of the gateway: on loopback, with a config of its own in a temporary folder, kept-alive
// connections upstream, the key set on each call, no log.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { freePort } from '../testing/free-port';
import { findNginx } from '../testing/nginx';

export interface NginxProxy {
  url: string;
  stop(): Promise<void>;
}

async function listening(port: number, nginx: ChildProcess): Promise<void> {
  for (let wait = 0; wait < 100; wait++) {
    if (nginx.exitCode !== null) throw new Error(`nginx exited (${nginx.exitCode})`);
    const up = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => resolve(true));
      socket.on('error', () => resolve(false));
      socket.on('connect', () => socket.destroy());
    });
    if (up) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('nginx did not listen within 5 s');
}

export async function startNginxProxy(upstream: string, key: string): Promise<NginxProxy> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'bench-nginx-'));
  // Its workers may run as another user; they only need to read.
  await chmod(dir, 0o755);
  const port = await freePort();
  const config = `
daemon off;
worker_processes 1;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log;
events {}
http {
  access_log off;
  client_body_temp_path ${dir};
  proxy_temp_path ${dir};
  fastcgi_temp_path ${dir};
  uwsgi_temp_path ${dir};
  scgi_temp_path ${dir};
  client_max_body_size 20m;
  upstream service {
    server ${new URL(upstream).host};
    keepalive 16;
  }
  server {
    listen 127.0.0.1:${port};
    location / {
      proxy_pass http://service;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header x-goog-api-key "${key}";
    }
  }
}
`;
  await writeFile(path.join(dir, 'nginx.conf'), config);
  const conf = path.join(dir, 'nginx.conf');
  const nginx = spawn(findNginx(), ['-c', conf, '-p', dir, '-e', path.join(dir, 'error.log')], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  try {
    await listening(port, nginx);
  } catch (error) {
    nginx.kill('SIGKILL');
    await rm(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    url: `http://127.0.0.1:${port}`,
    async stop() {
      if (nginx.exitCode === null) {
        nginx.kill('SIGTERM');
        await once(nginx, 'exit');
      }
      await rm(dir, { recursive: true, force: true });
    },
  };
}
