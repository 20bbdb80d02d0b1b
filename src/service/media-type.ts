// A strict reading of an HTTP media type (RFC 9110 §8.3.1): type "/" subtype, then
// parameters, each ";" name "=" (token or quoted string), with optional white space around ";".

export interface MediaType {
  type: string;
  subtype: string;
  /** Parameter names in lower case; the first occurrence of a name wins. */
  parameters: Map<string, string>;
}

const TCHAR = /[!#$%&'*+\-.^_`|~0-9A-Za-z]/;

function isTchar(c: string): boolean {
  return TCHAR.test(c);
}

// Quoted-string text: HTAB, SP, visible ASCII and obs-text (0x80-0xFF); no other control character.
function isQuotable(c: string): boolean {
  const code = c.charCodeAt(0);
  return code === 0x09 || (code >= 0x20 && code !== 0x7f && code <= 0xff);
}

function isOws(c: string): boolean {
  return c === ' ' || c === '\t';
}

/** The parsed media type, or undefined when the value is not one. */
export function parseMediaType(value: string): MediaType | undefined {
  let i = 0;
  const n = value.length;
  const token = (): string => {
    const start = i;
    while (i < n && isTchar(value[i])) i++;
    return value.slice(start, i);
  };
  const skipOws = () => {
    while (i < n && isOws(value[i])) i++;
  };

  skipOws();
  const type = token();
  if (type === '' || value[i] !== '/') return undefined;
  i++;
  const subtype = token();
  if (subtype === '') return undefined;
  const parameters = new Map<string, string>();
  for (;;) {
    skipOws();
    if (i === n) break;
    if (value[i] !== ';') return undefined;
    i++;
    skipOws();
    // RFC 9110 allows an empty parameter ("text/plain;").
    if (i === n || value[i] === ';') continue;
    const name = token().toLowerCase();
    if (name === '' || value[i] !== '=') return undefined;
    i++;
    let paramValue: string;
    if (value[i] === '"') {
      i++;
      paramValue = '';
      for (;;) {
        if (i === n) return undefined;
        const c = value[i++];
        if (c === '"') break;
        if (!isQuotable(c)) return undefined;
        if (c === '\\') {
          if (i === n || !isQuotable(value[i])) return undefined;
          paramValue += value[i++];
        } else {
          paramValue += c;
        }
      }
    } else {
      paramValue = token();
      if (paramValue === '') return undefined;
    }
    if (!parameters.has(name)) parameters.set(name, paramValue);
  }
  return { type: type.toLowerCase(), subtype: subtype.toLowerCase(), parameters };
}
