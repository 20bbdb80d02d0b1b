// The phone's HTTP stack as ExpoFetchModule: requests are recorded and answered from a script
// the walk sets, after a virtual delay, as a network would.
import { recordCall } from './call-log';
import { SharedObject } from './event-emitter';
import { timerGlobals } from './virtual-clock';

export type Reply =
  { status: number; body: string; headers?: [string, string][] } | { transportError: string };

export interface SentRequest {
  url: string;
  method: string;
  headers: [string, string][];
  body: string;
}

const NETWORK_MS = 120;
let replies: Reply[] = [];
export const sentRequests: SentRequest[] = [];

/** The next requests are answered with these, in order. */
export function replyWith(...next: Reply[]): void {
  // Replaces the queue instead of adding to it: replies left over from an earlier call are
  // dropped.
  replies = next;
}

function utf8(bytes: Uint8Array | null): string {
  if (!bytes) return '';
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  // Each byte first becomes one character; escape writes those as %XX and decodeURIComponent reads
  // them as UTF-8. The bytes C3 A9 become %C3%A9 and then é. Bytes that are not valid UTF-8 throw
  // a URIError.
  return decodeURIComponent(escape(text));
}

function bytesOf(text: string): Uint8Array<ArrayBuffer> {
  return new Uint8Array(new TextEncoder().encode(text));
}

class NativeResponse extends SharedObject {
  bodyUsed = false;
  _rawHeaders: [string, string][] = [];
  status = -1;
  statusText = '';
  url = '';
  redirected = false;
  body = new Uint8Array(0);
  startStreaming(): Promise<Uint8Array | null> {
    return Promise.resolve(this.body);
  }
  cancelStreaming(_reason: string): Promise<void> {
    return Promise.resolve();
  }
  arrayBuffer(): Promise<ArrayBuffer> {
    this.bodyUsed = true;
    // slice gives the caller a buffer of its own, so writing to it leaves the stored body
    // unchanged.
    return Promise.resolve(this.body.slice().buffer);
  }
  text(): Promise<string> {
    this.bodyUsed = true;
    return Promise.resolve(utf8(this.body));
  }
}

class NativeRequest extends SharedObject {
  constructor(private response: NativeResponse) {
    super();
    if (!(response instanceof NativeResponse)) throw new TypeError('NativeRequest(response)');
  }
  start(
    url: string,
    init: { method?: string; headers?: [string, string][] },
    body: Uint8Array | null,
  ): Promise<void> {
    const request = {
      url,
      method: init.method ?? 'GET',
      headers: init.headers ?? [],
      body: utf8(body),
    };
    sentRequests.push(request);
    recordCall('ExpoFetchModule', 'start', [request]);
    // Taken when the request starts, not when the delay ends, so requests in flight together get
    // their replies in the order they started.
    const reply = replies.shift();
    return new Promise((resolve, reject) => {
      timerGlobals.setTimeout(() => {
        // Running out of replies fails the request with its URL, once the same delay has passed.
        if (!reply) return reject(new Error(`no reply is set for ${url}`));
        if ('transportError' in reply) return reject(new Error(reply.transportError));
        // The response is filled in before the promise resolves, so code awaiting start() finds
        // the status, headers and body in place.
        const r = this.response;
        r.status = reply.status;
        r.url = url;
        r._rawHeaders = reply.headers ?? [['content-type', 'application/json; charset=UTF-8']];
        r.body = bytesOf(reply.body);
        resolve();
        // Code awaiting start() continues in a microtask, after both events have been emitted. A
        // listener therefore has to be attached before the request starts to receive them;
        // startStreaming hands over the whole body either way.
        r.emit('didReceiveResponseData', r.body);
        r.emit('didComplete');
      }, NETWORK_MS);
    });
  }
  cancel(): void {}
}

export const fetchModuleClasses = { NativeRequest, NativeResponse };
