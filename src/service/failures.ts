// The failure texts the chat screens show. All start with "Exception: " so they read alike;
// the status failure keeps the exact form the screens have always shown.

/** A failure of a call; its message is the text shown to the person. */
export class ServiceFailure extends Error {}

const PREFIX = 'Exception: ';

export const failureTexts = {
  status: (status: number, body: string) => `${PREFIX}Failed to Generate Text: ${status}\n${body}`,
  unreachable: (description: string, address: string) =>
    `${PREFIX}Could not reach the service: ${description} (${address})`,
  cutOff: (description: string, address: string) =>
    `${PREFIX}The service's reply was cut off: ${description} (${address})`,
  imageUnreadable: (path: string, reason: string) =>
    `${PREFIX}Could not read the picture ${path}: ${reason}`,
  undecodable: (status: number, reason: string) =>
    `${PREFIX}The service's reply (status ${status}) could not be decoded: ${reason}`,
  notJson: (reason: string) => `${PREFIX}The service's reply is not JSON: ${reason}`,
  badForm: (what: string) => `${PREFIX}The service's reply is not in the expected form: ${what}`,
  promptBlocked: (reason: string) =>
    `${PREFIX}The service gave no answer: the prompt was blocked (${reason})`,
  noAnswer: (reason: string) => `${PREFIX}The service gave no answer (${reason})`,
  unexpected: (description: string) => `${PREFIX}Unexpected fault in the client: ${description}`,
};

/** The text with every occurrence of the key (raw or percent-encoded) hidden. */
export function redactKey(text: string, key: string): string {
  if (key === '') return text;
  let result = text.includes(key) ? text.split(key).join('[key hidden]') : text;
  const encoded = encodeURIComponent(key);
  if (encoded !== key && result.includes(encoded))
    result = result.split(encoded).join('[key hidden]');
  return result;
}

interface ErrorLike {
  message?: unknown;
  code?: unknown;
  cause?: unknown;
  errors?: unknown;
}

// OpenSSL's own form: "80EC…:error:0A00010B:SSL routines:ssl3_get_record:wrong version number:file:line:".
const OPENSSL_MESSAGE = /^[0-9A-F]+:error:[0-9A-F]+:[^:]*:[^:]*:([^:]+):/;

function describeOne(error: unknown): string {
  if (typeof error !== 'object' || error === null) return String(error);
  const { message, code, errors } = error as ErrorLike;
  let text = typeof message === 'string' ? message.replace(/\s+/g, ' ').trim() : '';
  text = OPENSSL_MESSAGE.exec(text)?.[1] ?? text;
  // Node reports a refused dual-stack connect as an AggregateError with an empty message.
  if (text === '' && Array.isArray(errors)) text = errors.map(describeOne).join('; ');
  if (typeof code === 'string' && !text.includes(code))
    text = text === '' ? code : `${text} (${code})`;
  return text === '' ? String(error) : text;
}

/**
 * The fault's own description with its causes: Node's fetch says only "fetch failed" and keeps
 * the useful part (code and message) in error.cause.
 */
export function describeFault(error: unknown): string {
  const parts: string[] = [];
  let current: unknown = error;
  for (let depth = 0; depth < 5 && current !== undefined && current !== null; depth++) {
    const text = describeOne(current);
    if (!parts.includes(text)) parts.push(text);
    current = typeof current === 'object' ? (current as ErrorLike).cause : undefined;
  }
  return parts.join(': ');
}
