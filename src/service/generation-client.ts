// The client of the generation service's generateContent operation: one POST per call,
// the reply turned into the answer text or into a rejection whose message is the failure text.
import { readBase64Head } from './base64';
import { exchange, type Reply, type RequestBody } from './exchange';
import { describeFault, failureTexts, redactKey, ServiceFailure } from './failures';
import { imageMimeType } from './image-type';
import { parseJson, readAnswer } from './reply-reading';
import { imageBodyBytes, imageBodyText, textBody } from './request-body';
import { decodeBody, DecodingFault } from './text-decoding';
import { callPath } from '../../contract/call-path';
import { DEFAULT_MODEL, DEFAULT_SERVICE_ORIGIN } from '../../contract/service-origin';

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
  /**
   * The whole picture file as standard Base64 (padded, no line breaks). When set, it is used
   * in place of readFile and the body goes to fetch as a string: where Base64 is made natively
   * (React Native), the megabytes are then never walked in JS.
   */
  readFileBase64?: (path: string) => Promise<string>;
  /** The debug log, default console.log */
  log?: (line: string) => void;
}

/** How a platform hands the client its picture files: one of the two readers. */
export type ImageReader = Pick<GenerationClientOptions, 'readFile' | 'readFileBase64'>;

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
      return this.#send(this.#options.textModel ?? DEFAULT_MODEL, textBody(prompt));
    });
  }

  generateAnswerWithImage(prompt: string, imagePath: string): Promise<string> {
    return this.#call(async () => {
      this.#log('--- Generating From Text and Image ---');
      this.#log('--- ' + imagePath + ' ---');
      const body = await this.#imageBody(prompt, imagePath);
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

  async #imageBody(prompt: string, path: string): Promise<RequestBody> {
    const { readFile, readFileBase64 } = this.#options;
    if (readFileBase64 !== undefined) {
      const base64 = await readImage(path, readFileBase64);
      // 24 characters are 18 bytes, more than any of the types needs to be told apart. Only
      // they are checked: the rest comes from the platform's own encoder, and walking megabytes
      // in JS to check it would cost what this path saves.
      const head = typeof base64 === 'string' ? readBase64Head(base64, 24) : undefined;
      if (head === undefined || base64.length % 4 !== 0) {
        throw new ServiceFailure(
          failureTexts.imageUnreadable(path, 'the reader gave no Base64 text'),
        );
      }
      return imageBodyText(prompt, imageMimeType(head), base64);
    }
    if (readFile !== undefined) {
      const image = await readImage(path, readFile);
      return imageBodyBytes(prompt, imageMimeType(image), image);
    }
    throw new ServiceFailure(failureTexts.imageUnreadable(path, 'no file reader is set'));
  }

  async #send(model: string, body: RequestBody): Promise<string> {
    const endpoint = (this.#options.endpoint ?? DEFAULT_SERVICE_ORIGIN).replace(/\/+$/, '');
    const address = endpoint + callPath(model);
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

async function readImage<T>(path: string, read: (path: string) => T | Promise<T>): Promise<T> {
  try {
    return await read(path);
  } catch (error) {
    throw new ServiceFailure(failureTexts.imageUnreadable(path, describeFault(error)));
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
