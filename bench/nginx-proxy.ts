// Debian's nginx as the key-setting reverse proxy an owner might put in front of the service
// instead of the gateway: on loopback, with a config of its own, kept-alive connections
// upstream, the key set on each call, no log.
import { startNginxWith } from '../testing/nginx';

export interface NginxProxy {
  url: string;
  stop(): Promise<void>;
}

export async function startNginxProxy(upstream: string, key: string): Promise<NginxProxy> {
  const server = await startNginxWith((_dir, port) => [
    'client_max_body_size 20m;',
    'upstream service {',
    `  server ${new URL(upstream).host};`,
    '  keepalive 16;',
    '}',
    'server {',
    `  listen 127.0.0.1:${port};`,
    '  location / {',
    '    proxy_pass http://service;',
    '    proxy_http_version 1.1;',
    '    proxy_set_header Connection "";',
    `    proxy_set_header x-goog-api-key "${key}";`,
    '  }',
    '}',
  ]);
  return { url: server.url, stop: () => server.close() };
}
