// Debian's nginx serving a web build with the repository's server block, as a deployer would:
// an nginx.conf of the test's own includes a copy of the block whose `listen`, certificate and
// `root` lines name free loopback ports, a throwaway certificate and the build. Never a system
// service; stopped by its pid.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { accepts, freePort } from './free-port';
import { pollUntil } from './poll-until';
import type { StaticServer } from '../scripts/servers/serve-static';

export const NGINX_BLOCK = path.join(__dirname, '..', 'hosting', 'nginx-web-app.conf');
export const NGINX_GATEWAY_BLOCK = path.join(__dirname, '..', 'hosting', 'nginx-gateway.conf');

const START_TIMEOUT_MS = 10_000;

export function findNginx(): string {
  const configured = process.env.NGINX_PATH?.trim();
  // /usr/sbin is often not on a user's PATH.
  const dirs = [...(process.env.PATH ?? '').split(path.delimiter), '/usr/sbin', '/usr/local/sbin'];
  const candidates = configured ? [configured] : dirs.filter(Boolean).map((d) => `${d}/nginx`);
  for (const file of candidates) {
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // the next one
    }
  }
  throw new Error('No nginx found: install it (apt-get install -y nginx) or set NGINX_PATH');
}

/** The block with each line that matches changed; each must be there once. */
export function changedLines(block: string, lines: [line: RegExp, replacement: string][]): string {
  return lines.reduce((text, [line, replacement]) => {
    const found = text.match(line)?.length ?? 0;
    if (found !== 1) throw new Error(`the nginx block needs one ${line.source} line, has ${found}`);
    return text.replace(line, (_all, indent: string) => indent + replacement);
  }, block);
}

/** A throwaway certificate for 127.0.0.1 and localhost, made by openssl in `dir`. */
export async function throwawayCertificate(dir: string): Promise<{ cert: string; key: string }> {
  const cert = path.join(dir, 'cert.pem');
  const key = path.join(dir, 'key.pem');
  await promisify(execFile)('openssl', [
    'req',
    '-x509',
    '-newkey',
    'ec',
    '-pkeyopt',
    'ec_paramgen_curve:prime256v1',
    '-nodes',
    '-days',
    '2',
    '-subj',
    '/CN=127.0.0.1',
    '-addext',
    'subjectAltName=IP:127.0.0.1,DNS:localhost',
    '-keyout',
    key,
    '-out',
    cert,
  ]);
  return { cert, key };
}

export interface Deployment {
  root: string;
  /** The port of the https server; with `tls: false` it speaks plain http there. */
  mainPort: number;
  /** The port of the server that sends plain http to https. */
  redirectPort: number;
  certificate: { cert: string; key: string };
  tls: boolean;
}

/**
 * The block as a test deploys it: its ports, certificate, root and included headers file changed,
 * and the redirect naming the https port, which a real one leaves out. Without `tls` the main
 * server speaks plain http (for checks that a TLS client would only slow down).
 */
export function deployedBlock(block: string, d: Deployment): string {
  const changed = changedLines(block, [
    [/^(\s*)listen\s+443\b[^;]*;/gm, `listen 127.0.0.1:${d.mainPort}${d.tls ? ' ssl http2' : ''};`],
    [/^(\s*)listen\s+80;/gm, `listen 127.0.0.1:${d.redirectPort};`],
    [/^(\s*)ssl_certificate\s+[^;]+;/gm, `ssl_certificate ${d.certificate.cert};`],
    [/^(\s*)ssl_certificate_key\s+[^;]+;/gm, `ssl_certificate_key ${d.certificate.key};`],
    [/^(\s*)root\s+[^;]+;/gm, `root ${d.root};`],
    [
      /^(\s*)return 301 https:\/\/\$host\$request_uri;/gm,
      `return 301 https://$host:${d.mainPort}$request_uri;`,
    ],
  ]);
  const include = /^(\s*)include\s+\S*\/_nginx-headers\.conf;/gm;
  if (!include.test(changed)) throw new Error('the nginx block includes no _nginx-headers.conf');
  return changed.replace(
    include,
    (_all, indent: string) => `${indent}include ${d.root}/_nginx-headers.conf;`,
  );
}

/** Resolves once nginx takes connections; rejects with its log if it ends first or never does. */
async function started(child: ChildProcess, port: number, log: () => Promise<string>) {
  let exited = false;
  child.once('exit', () => (exited = true));
  const taken = await pollUntil(
    async () => {
      if (exited) throw new Error(`nginx stopped at start:\n${await log()}`);
      return accepts(port);
    },
    (accepted) => accepted,
    START_TIMEOUT_MS,
    50,
  );
  if (taken) return;
  child.kill('SIGKILL');
  throw new Error(`nginx took no connection within ${START_TIMEOUT_MS} ms:\n${await log()}`);
}

/** What goes in nginx's `http { }` for a server's own folder and port. */
type HttpLines = (dir: string, port: number) => Promise<string[]> | string[];

export interface WebAppServer extends StaticServer {
  /** The plain http server that sends browsers to `url`. */
  redirectUrl: string;
  /** The certificate `url` is served with (an https one with `tls`). */
  certificate: string;
}

/**
 * nginx serving buildDir with the repository's block on free loopback ports: its https server at
 * `url` (plain http there unless `tls`) and its redirecting server at `redirectUrl`.
 */
export async function startNginx(buildDir: string, { tls = false } = {}): Promise<WebAppServer> {
  let redirectPort = 0;
  let certificate = '';
  const server = await startNginxWith(async (dir, mainPort) => {
    redirectPort = await freePort();
    const pair = await throwawayCertificate(dir);
    certificate = pair.cert;
    const block = deployedBlock(await readFile(NGINX_BLOCK, 'utf8'), {
      root: path.resolve(buildDir),
      mainPort,
      redirectPort,
      certificate: pair,
      tls,
    });
    await writeFile(path.join(dir, 'web-app.conf'), block);
    return [
      'include /etc/nginx/mime.types;',
      'default_type application/octet-stream;',
      `include ${dir}/web-app.conf;`,
    ];
  });
  return {
    ...server,
    url: `${tls ? 'https' : 'http'}://127.0.0.1:${server.port}`,
    redirectUrl: `http://127.0.0.1:${redirectPort}`,
    certificate,
  };
}

/**
 * nginx on a free loopback port, with a config in a folder of its own: `http` gives what goes in
 * its `http { }` beside the temporary folders, for that folder and port. A port taken meanwhile
 * is tried anew.
 */
export async function startNginxWith(http: HttpLines): Promise<StaticServer> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(http);
    } catch (error) {
      if (attempt === 3 || !/Address already in use/.test(String(error))) throw error;
    }
  }
}

async function startOnce(http: HttpLines): Promise<StaticServer> {
  const nginx = findNginx();
  const dir = await mkdtemp(path.join(os.tmpdir(), 'nginx-'));
  const port = await freePort();
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
    (kind) => `${kind}_temp_path ${dir}/${kind};`,
  );
  await writeFile(
    path.join(dir, 'nginx.conf'),
    [
      'daemon off;',
      'worker_processes 1;',
      // As root, workers would otherwise run as nobody, who may not read the checkout.
      ...(process.getuid?.() === 0 ? ['user root;'] : []),
      `pid ${dir}/nginx.pid;`,
      `error_log ${dir}/error.log;`,
      'events {}',
      'http {',
      ...['access_log off;', ...temp, ...(await http(dir, port))].map((line) => `  ${line}`),
      '}',
      '',
    ].join('\n'),
  );
  const output: string[] = [];
  const child = spawn(nginx, ['-c', `${dir}/nginx.conf`, '-p', dir, '-e', `${dir}/error.log`], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  const log = async () =>
    output.join('') + (await readFile(path.join(dir, 'error.log'), 'utf8').catch(() => ''));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    await started(child, port, log);
  } catch (error) {
    await rm(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    async close() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
      await rm(dir, { recursive: true, force: true });
    },
  };
}
