// Of a reply's headers only its media type reaches the caller, rebuilt from its parts: any
// other parameter could carry what the service should not have sent.

const TOKEN = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
const MEDIA_TYPE = new RegExp(`^\\s*(${TOKEN}/${TOKEN})\\s*(?:;(.*))?$`);
const CHARSET = new RegExp(
  `(?:^|;)\\s*charset\\s*=\\s*(?:"(${TOKEN})"|(${TOKEN}))\\s*(?:;|$)`,
  'i',
);

/** `type/subtype`, with its charset if any; undefined when there is none or it contains `key`. */
export function passedMediaType(header: string | null, key: string): string | undefined {
  // A service sends the same type with every answer: worked out once for it.
  if (header === last.header && key === last.key) return last.passed;
  const passed = mediaTypeOf(header, key);
  last = { header, key, passed };
  return passed;
}

let last: { header: string | null; key: string; passed: string | undefined } = {
  header: null,
  key: '',
  passed: undefined,
};

function mediaTypeOf(header: string | null, key: string): string | undefined {
  const parts = header === null ? null : MEDIA_TYPE.exec(header);
  if (!parts) return undefined;
  const charset = CHARSET.exec(parts[2] ?? '');
  const passed = parts[1] + (charset ? `; charset=${charset[1] ?? charset[2]}` : '');
  return passed.includes(key) ? undefined : passed;
}
