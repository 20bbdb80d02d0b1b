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
  const parts = header === null ? null : MEDIA_TYPE.exec(header);
  if (!parts) return undefined;
  const charset = CHARSET.exec(parts[2] ?? '');
  const passed = parts[1] + (charset ? `; charset=${charset[1] ?? charset[2]}` : '');
  return passed.includes(key) ? undefined : passed;
}
