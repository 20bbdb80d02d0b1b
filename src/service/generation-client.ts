// The client of the generation service's generateContent operation: one POST per call,
// the reply turned into the answer text or into a rejection whose message is the failure text.
import { base64Length, writeBase64 } from './base64';
import { exchange, type Reply } from './exchange';
import { describeFault, failureTexts, redactKey, ServiceFailure } from './failures';
import { imageMimeType } from './image-type';
import { parseJson, readAnswer } from './reply-reading';
import { decodeBody, DecodingFault } from './text-decoding';

export interface GenerationClientOptions {
  /** Origin, default https://generativelanguage.googleapis.com */
  endpoint?: string;
  /** Default "gemini-flash-latest" */
  textModel?: string;
  /** Default "gemini-flash-latest" */
  visionModel?: string;
  /** The HTTPS client, default globalThis.fetch */
  fetch?: typeof fetch;
  /** The whole picture file */
  readFile?: (path: string) => Uint8Array | Promise<Uint8Array>;
  /** The debug log, default console.log */
  log?: (line: string) => void;
}

export const DEFAULT_ENDPOINT = 'https://generativelanguage.googleapis.com';
export const DEFAULT_MODEL = 'gemini-flash-latest';

const TEXT_BODY_END = '}]}],"safetySettings":[],"generationConfig":null}';
const utf8 = new TextEncoder();
const PICTURE_BODY_END = utf8.encode('"}' + TEXT_BODY_END);

/**
 * The picture request's UTF-8 body, built as bytes: the small head is encoded, and the Base64
 * text is written straight behind it. Making the megabytes of Base64 into one JSON string first
 * and UTF-8 encoding that whole took about 2.5 times as long (bench/image-request.ts).
 */
function pictureBody(prompt: string, picture: Uint8Array): Uint8Array<ArrayBuffer> {
  const head = utf8.encode(
    '{"contents":[{"parts":[{"text":' +
      JSON.stringify(prompt) +
      '},{"inline_data":{"mime_type":"' +
      imageMimeType(picture) +
      '","data":"',
  );
  const dataLength = base64Length(picture.length);
  const body = new Uint8Array(head.length + dataLength + PICTURE_BODY_END.length);
  body.set(head, 0);
  writeBase64(picture, body, head.length);
  body.set(PICTURE_BODY_END, head.length + dataLength);
  return body;
}

export class GenerationClient {
  readonly #key: string;
  readonly #options: GenerationClientOptions;

  constructor(serviceKey: string, options: GenerationClientOptions = {}) {
    this.#key = serviceKey;
    this.#options = options;
  }

  generateAnswer(prompt: string): Promise<string> {
    return this.#call(async () => {
      this.#log('--- Generating ---');
      const json = '{"contents":[{"parts":[{"text":' + JSON.stringify(prompt) + TEXT_BODY_END;
      return this.#send(this.#options.textModel ?? DEFAULT_MODEL, utf8.encode(json));
    });
  }

  generateAnswerWithImage(prompt: string, imagePath: string): Promise<string> {
    return this.#call(async () => {
      this.#log('--- Generating From Text and Image ---');
      this.#log('--- ' + imagePath + ' ---');
      const picture = await this.#readPicture(imagePath);
      const body = pictureBody(prompt, picture);
      return this.#send(this.#options.visionModel ?? DEFAULT_MODEL, body);
    });
  }

  async #call(work: () => Promise<string>): Promise<string> {
    try {
      return await work();
    } catch (error) {
      const text =
        error instanceof ServiceFailure
          ? error.message
          : failureTexts.unexpected(describeFault(error));
      throw new Error(redactKey(text, this.#key));
    }
  }

  #log(line: string): void {
    const log = this.#options.log ?? console.log;
    log(redactKey(line, this.#key));
  }

  async #readPicture(path: string): Promise<Uint8Array> {
    const readFile = this.#options.readFile;
    if (readFile === undefined) {
      throw new ServiceFailure(failureTexts.picture(path, 'no file reader is set'));
    }
    try {
      return await readFile(path);
    } catch (error) {
      throw new ServiceFailure(failureTexts.picture(path, describeFault(error)));
    }
  }

  async #send(model: string, body: Uint8Array<ArrayBuffer>): Promise<string> {
    const endpoint = (this.#options.endpoint ?? DEFAULT_ENDPOINT).replace(/\/+$/, '');
    const address = endpoint + '/v1beta/models/' + model + ':generateContent';
    const fetchFn = this.#options.fetch ?? globalThis.fetch;
    if (typeof fetchFn !== 'function') {
      throw new ServiceFailure(failureTexts.unreachable('this platform has no fetch', address));
    }
    const reply = await exchange(fetchFn, address, body, this.#key);
    this.#log('--- Http Status ' + reply.status + ' ---');
    const text = decodeReply(reply);
    if (reply.status !== 200) throw new ServiceFailure(failureTexts.status(reply.status, text));
    return readAnswer(parseJson(text));
  }
}

function decodeReply(reply: Reply): string {
  try {
    return decodeBody(reply.body, reply.contentType);
  } catch (error) {
    if (error instanceof DecodingFault) {
      throw new ServiceFailure(failureTexts.undecodable(reply.status, error.message));
    }
    throw error;
  }
}
