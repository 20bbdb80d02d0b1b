// What the phones' runtime gives the client and the host Hermes VM lacks: TextEncoder (native
// in newer Hermes) and URL (React Native's own, from its JS). Nothing else is added, so a
// client that leans on more fails here first. TextDecoder is left out on purpose: the client
// has its own strict decoder for engines without it, and that is the path this lane checks.

/** UTF-8 as the WHATWG encoder writes it: a lone surrogate becomes U+FFFD. */
class Utf8Encoder {
  readonly encoding = 'utf-8';

  encode(text = ''): Uint8Array<ArrayBuffer> {
    const out = new Uint8Array(text.length * 3);
    let j = 0;
    for (let i = 0; i < text.length; i++) {
      let code = text.charCodeAt(i);
      if (code >= 0xd800 && code <= 0xdfff) {
        const next = text.charCodeAt(i + 1);
        if (code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
          code = 0x10000 + ((code - 0xd800) << 10) + (next - 0xdc00);
          i++;
        } else {
          code = 0xfffd;
        }
      }
      if (code < 0x80) {
        out[j++] = code;
      } else if (code < 0x800) {
        out[j++] = 0xc0 | (code >> 6);
        out[j++] = 0x80 | (code & 63);
      } else if (code < 0x10000) {
        out[j++] = 0xe0 | (code >> 12);
        out[j++] = 0x80 | ((code >> 6) & 63);
        out[j++] = 0x80 | (code & 63);
      } else {
        out[j++] = 0xf0 | (code >> 18);
        out[j++] = 0x80 | ((code >> 12) & 63);
        out[j++] = 0x80 | ((code >> 6) & 63);
        out[j++] = 0x80 | (code & 63);
      }
    }
    return out.slice(0, j);
  }
}

/** React Native's URL keeps the text and reads its parts with regular expressions. */
class ReactNativeUrl {
  readonly #url: string;

  constructor(url: string) {
    this.#url = url;
  }

  get origin(): string {
    return /^(https?:\/\/[^/]+)/.exec(this.#url)?.[1] ?? '';
  }

  get href(): string {
    return this.#url;
  }
}

const scope = globalThis as Record<string, unknown>;
scope.TextEncoder ??= Utf8Encoder;
scope.URL ??= ReactNativeUrl;
