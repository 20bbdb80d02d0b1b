// A build's `_headers` and `_redirects` read as Cloudflare Pages and Netlify document them, so
// that a test can tell what such a host would send for an address.

export interface HeaderRule {
  /** The address pattern: `*` matches anything, `:name` one path segment. */
  pattern: string;
  headers: [name: string, value: string][];
}

export function parseHeaders(text: string): HeaderRule[] {
  const rules: HeaderRule[] = [];
  for (const line of text.split('\n')) {
    if (!line.trim() || line.trim().startsWith('#')) continue;
    if (!/^\s/.test(line)) {
      rules.push({ pattern: line.trim(), headers: [] });
      continue;
    }
    const header = /^\s+([\w-]+):\s*(.*?)\s*$/.exec(line);
    const rule = rules.at(-1);
    if (!header || !rule) throw new Error(`not a header line under an address: "${line}"`);
    rule.headers.push([header[1], header[2]]);
  }
  return rules;
}

function matches(pattern: string, address: string): boolean {
  const source = pattern
    .split(/(\*|:[A-Za-z]\w*)/)
    .map((part) =>
      part === '*'
        ? '.*'
        : part.startsWith(':')
          ? '[^/]+'
          : part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'),
    )
    .join('');
  return new RegExp(`^${source}$`).test(address);
}

/** Every rule that applies to the address: both hosts apply them all. */
export function rulesFor(rules: readonly HeaderRule[], address: string): HeaderRule[] {
  return rules.filter((rule) => matches(rule.pattern, address));
}

export interface Redirect {
  to: string;
  /** None: the host's default, 301 on Netlify and 302 on Cloudflare Pages. */
  status?: number;
}

/** `from to [status]`, a line each. */
export function parseRedirects(text: string): Record<string, Redirect> {
  const redirects: Record<string, Redirect> = {};
  for (const line of text.split('\n')) {
    if (!line.trim() || line.trim().startsWith('#')) continue;
    const [from, to, status, ...rest] = line.trim().split(/\s+/);
    if (!to || rest.length) throw new Error(`not a redirect line: "${line}"`);
    redirects[from] = status === undefined ? { to } : { to, status: Number(status) };
  }
  return redirects;
}
