// The security headers every answer of the web build carries, on every host: made with the build,
// since its policy names the build's endpoint and the hashes of the inline scripts in its page.

import { createHash } from 'node:crypto';

export type Header = [name: string, value: string];

/**
 * The contents of each inline script of the page (a `<script>` with no `src`), as the browser
 * hashes them: the text between the tags, byte for byte.
 */
export function inlineScripts(page: string): string[] {
  return [...page.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)]
    .filter(([, attributes]) => !/\bsrc\s*=/i.test(attributes))
    .map(([, , body]) => body);
}

/** A CSP source that allows exactly this inline script. */
export function scriptHash(body: string): string {
  return `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`;
}

/**
 * The page's policy: its own files, its inline scripts by hash, inline styles (react-native-web
 * writes its style sheets and `style` attributes at run time), pictures the person picks (blob:
 * URLs, read back with fetch) and data: pictures, and calls to the endpoint only.
 */
export function contentSecurityPolicy(endpoint: string, page: string): string {
  const hashes = [...new Set(inlineScripts(page).map(scriptHash))];
  const directives: [string, ...string[]][] = [
    ['default-src', "'none'"],
    ['script-src', "'self'", ...hashes],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'blob:', 'data:'],
    ['font-src', "'self'"],
    ['connect-src', "'self'", 'blob:', new URL(endpoint).origin],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map((directive) => directive.join(' ')).join('; ');
}

/** Every header of the list, for every answer (pages, files and errors alike). */
export function securityHeaders(endpoint: string, page: string): Header[] {
  return [
    ['Content-Security-Policy', contentSecurityPolicy(endpoint, page)],
    // Two years, the figure browsers' preload lists ask for; browsers ignore it over plain http.
    ['Strict-Transport-Security', 'max-age=63072000; includeSubDomains'],
    ['X-Content-Type-Options', 'nosniff'],
    ['X-Frame-Options', 'DENY'],
    ['Referrer-Policy', 'no-referrer'],
    ['Permissions-Policy', 'camera=(), microphone=(), geolocation=()'],
    ['Cross-Origin-Opener-Policy', 'same-origin'],
    ['Cross-Origin-Resource-Policy', 'same-origin'],
  ];
}
