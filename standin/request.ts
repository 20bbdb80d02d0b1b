// Checks a generateContent body against the form the app sends and takes out its prompt and pictures.

import {
  badBase64,
  badMimeType,
  INVALID_ARGUMENT,
  unknownField,
  type ServiceError,
} from '../contract/error-bodies';

export interface Question {
  prompt: string;
  pictures: Uint8Array[];
}

const MIME_TYPES = new Set(['image/png', 'image/jpeg', 'image/webp', 'image/heic', 'image/heif']);
/**
 * Takes both the standard and the URL alphabet; empty data passes too.
 */
const BASE64 = /^[A-Za-z0-9+/_-]*$/;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function firstUnknown(
  value: Record<string, unknown>,
  known: readonly string[],
): string | undefined {
  return Object.keys(value).find((name) => !known.includes(name));
}

/**
 * Padding may be left out, but if present it must be exact: "QQ==" and "QQ" both give the byte
 * 0x41, while "QQ=" is refused. A remainder of one character holds 6 bits, too few for a byte. The
 * checks come first because Buffer skips invalid characters without an error.
 */
function decodeBase64(data: string): Uint8Array | undefined {
  const bare = data.replace(/=+$/, '');
  const padded = bare.length !== data.length;
  if (!BASE64.test(bare) || bare.length % 4 === 1) return undefined;
  if (padded && (data.length % 4 !== 0 || data.length - bare.length > 2)) return undefined;
  return new Uint8Array(Buffer.from(bare, 'base64'));
}

/**
 * Returns the first fault met, as a value rather than a throw, so the caller must tell the two
 * results apart. Nothing read before a fault is handed back.
 */
export function readQuestion(body: unknown): Question | ServiceError {
  if (!isObject(body)) return INVALID_ARGUMENT;
  const extra = firstUnknown(body, ['contents', 'safetySettings', 'generationConfig']);
  if (extra !== undefined) return unknownField('', extra);
  if ('safetySettings' in body && !Array.isArray(body.safetySettings)) return INVALID_ARGUMENT;
  // An explicit null is accepted here, though not for safetySettings above.
  if (
    'generationConfig' in body &&
    body.generationConfig !== null &&
    !isObject(body.generationConfig)
  ) {
    return INVALID_ARGUMENT;
  }
  const contents = body.contents;
  if (!Array.isArray(contents) || contents.length === 0) return INVALID_ARGUMENT;

  const texts: string[] = [];
  const pictures: Uint8Array[] = [];
  for (const [c, content] of contents.entries()) {
    if (!isObject(content)) return INVALID_ARGUMENT;
    const where = `contents[${c}]`;
    const extraInContent = firstUnknown(content, ['parts', 'role']);
    if (extraInContent !== undefined) return unknownField(where, extraInContent);
    if ('role' in content && typeof content.role !== 'string') return INVALID_ARGUMENT;
    const parts = content.parts;
    if (!Array.isArray(parts) || parts.length === 0) return INVALID_ARGUMENT;
    for (const [p, part] of parts.entries()) {
      const partWhere = `${where}.parts[${p}]`;
      if (!isObject(part)) return INVALID_ARGUMENT;
      const extraInPart = firstUnknown(part, ['text', 'inline_data']);
      if (extraInPart !== undefined) return unknownField(partWhere, extraInPart);
      const keys = Object.keys(part);
      // Unknown names are already ruled out, so this refuses an empty part and one with both text
      // and a picture.
      if (keys.length !== 1) return INVALID_ARGUMENT; // a part holds exactly one kind of data
      if (typeof part.text === 'string') {
        texts.push(part.text);
        continue;
      }
      // A part whose text is not a string also lands here; it has no inline_data, so the next
      // check refuses it.
      const inline = part.inline_data;
      if (!isObject(inline)) return INVALID_ARGUMENT;
      const inlineWhere = `${partWhere}.inline_data`;
      const extraInInline = firstUnknown(inline, ['mime_type', 'data']);
      if (extraInInline !== undefined) return unknownField(inlineWhere, extraInInline);
      if (typeof inline.mime_type !== 'string' || typeof inline.data !== 'string') {
        return INVALID_ARGUMENT;
      }
      // The error names the exact field, such as contents[0].parts[1].inline_data.mime_type for a
      // bad second part.
      if (!MIME_TYPES.has(inline.mime_type)) return badMimeType(`${inlineWhere}.mime_type`);
      const bytes = decodeBase64(inline.data);
      if (!bytes) return badBase64(`${inlineWhere}.data`);
      pictures.push(bytes);
    }
  }
  // Texts from all contents are joined, whatever their role; with pictures alone the prompt is
  // empty.
  return { prompt: texts.join('\n'), pictures };
}
