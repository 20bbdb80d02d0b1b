// The two request bodies as compact JSON: the text request, and the picture request either as
// UTF-8 bytes (the picture's bytes at hand) or as the same JSON text (its Base64 at hand).
import { base64Length, writeBase64 } from './base64';
import type { ImageType } from './image-type';

const TEXT_BODY_END = '}]}],"safetySettings":[],"generationConfig":null}';
const IMAGE_BODY_END = '"}' + TEXT_BODY_END;
const utf8 = new TextEncoder();
const IMAGE_BODY_END_BYTES = utf8.encode(IMAGE_BODY_END);

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?:^|[^\ud800-\udbff])[\udc00-\udfff]/;

/**
 * The text as a JSON string. Engines without well-formed JSON.stringify (older Hermes) leave a
 * lone surrogate raw, which UTF-8 cannot carry; it is escaped here as newer engines do.
 */
export function jsonString(text: string): string {
  const json = JSON.stringify(text);
  if (!LONE_SURROGATE.test(json)) return json;
  let escaped = '';
  for (let i = 0; i < json.length; i++) {
    const code = json.charCodeAt(i);
    const next = json.charCodeAt(i + 1);
    if (code >= 0xd800 && code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      escaped += json[i] + json[i + 1];
      i++;
    } else if (code >= 0xd800 && code <= 0xdfff) {
      escaped += '\\u' + code.toString(16);
    } else {
      escaped += json[i];
    }
  }
  return escaped;
}

export function textBody(prompt: string): Uint8Array<ArrayBuffer> {
  return utf8.encode('{"contents":[{"parts":[{"text":' + jsonString(prompt) + TEXT_BODY_END);
}

function imageHead(prompt: string, type: ImageType): string {
  return (
    '{"contents":[{"parts":[{"text":' +
    jsonString(prompt) +
    '},{"inline_data":{"mime_type":"' +
    type +
    '","data":"'
  );
}

/**
 * The picture request's UTF-8 body, built as bytes: the small head is encoded, and the Base64
 * text is written straight behind it. Making the megabytes of Base64 into one JSON string first
 * and UTF-8 encoding that whole took about 2.5 times as long (bench/image-request.ts).
 */
export function imageBodyBytes(
  prompt: string,
  type: ImageType,
  image: Uint8Array,
): Uint8Array<ArrayBuffer> {
  const head = utf8.encode(imageHead(prompt, type));
  const dataLength = base64Length(image.length);
  const body = new Uint8Array(head.length + dataLength + IMAGE_BODY_END_BYTES.length);
  body.set(head, 0);
  writeBase64(image, body, head.length);
  body.set(IMAGE_BODY_END_BYTES, head.length + dataLength);
  return body;
}

/**
 * The same JSON text as a string, for React Native: its fetch sends a string as it is (encoded
 * natively), but turns a byte body into Base64 once more in JS. One join copies the megabytes
 * once; chained "+" copied them twice in Hermes.
 */
export function imageBodyText(prompt: string, type: ImageType, base64: string): string {
  return [imageHead(prompt, type), base64, IMAGE_BODY_END].join('');
}
