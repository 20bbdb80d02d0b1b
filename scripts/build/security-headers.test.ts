/*
 * Builds the policy and the header list from one small page and checks what comes out. The policy
 * tests split the policy string back into directives, so directives may change order freely, while
 * the order of sources within a compared directive counts. The last test takes the header list as
 * a whole.
 */
import { contentSecurityPolicy, inlineScripts, securityHeaders } from './security-headers';

const PAGE = [
  '<html><head><script src="/_expo/static/js/web/index.js" defer></script></head>',
  '<body><div id="root"></div><script>window.a=1</script>',
  '<script type="text/javascript">\n  window.b = 2;\n</script></body></html>',
].join('');

/** The policy as its directives, each with its sources. */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(';').map((part) => {
      // The policy is joined with "; ", so a later part starts with a space; without the trim its
      // name would come out empty. "img-src 'self' blob:" gives the name img-src and the sources
      // 'self' and blob:.
      const [name, ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

describe('the page policy', () => {
  test('the inline scripts are those without src, their text as it is', () => {
    expect(inlineScripts(PAGE)).toEqual(['window.a=1', '\n  window.b = 2;\n']);
  });

  test('scripts: its own files and a hash for each inline script, never unsafe-inline', () => {
    const script = directives(contentSecurityPolicy('https://gateway.example.com', PAGE))[
      'script-src'
    ];
    expect(script[0]).toBe("'self'");
    // A SHA-256 digest is 32 bytes, which base64 writes as 43 characters and one "=". Comparing
    // the whole rest of the list also fails on any third source, such as 'unsafe-inline'.
    expect(script.slice(1)).toEqual([
      expect.stringMatching(/^'sha256-[A-Za-z0-9+/]{43}='$/),
      expect.stringMatching(/^'sha256-[A-Za-z0-9+/]{43}='$/),
    ]);
    // A script changed by one character gets another hash: the page's own, not a fixed list.
    const changed = contentSecurityPolicy(
      'https://gateway.example.com',
      PAGE.replace('a=1', 'a=2'),
    );
    expect(directives(changed)['script-src'][1]).not.toBe(script[1]);
    // Hashes follow the order of the scripts in the page, so index 2 is the untouched second
    // script.
    expect(directives(changed)['script-src'][2]).toBe(script[2]);
  });

  test.each([
    ['https://gateway.example.com', 'https://gateway.example.com'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['https://generativelanguage.googleapis.com', 'https://generativelanguage.googleapis.com'],
  ])('calls go to the endpoint %s only', (endpoint, origin) => {
    expect(directives(contentSecurityPolicy(endpoint, PAGE))['connect-src']).toEqual([
      "'self'",
      'blob:',
      origin,
    ]);
  });

  test('nothing else: no frames around it, no plugins, no base, pictures from blob: and data:', () => {
    const policy = directives(contentSecurityPolicy('https://gateway.example.com', PAGE));
    // Other directives may be present, but each list named here must match in full.
    expect(policy).toMatchObject({
      'default-src': ["'none'"],
      'frame-ancestors': ["'none'"],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
      'img-src': ["'self'", 'blob:', 'data:'],
    });
  });
});

test('the headers name the policy once, and turn camera, microphone and location off', () => {
  const headers = securityHeaders('https://gateway.example.com', PAGE);
  const names = headers.map(([name]) => name.toLowerCase());
  // Header names ignore case, hence the lowercasing. Object.fromEntries below keeps only the last
  // of two equal names, so a repeat would go unnoticed there.
  expect(new Set(names).size).toBe(names.length);
  expect(Object.fromEntries(headers)).toMatchObject({
    'Permissions-Policy': 'camera=(), microphone=(), geolocation=()',
    'X-Frame-Options': 'DENY',
    'Strict-Transport-Security': expect.stringMatching(/^max-age=\d{8,}/),
  });
});
