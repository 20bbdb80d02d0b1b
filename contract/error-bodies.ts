// Error bodies as the service sends them (Google JSON error format: code = HTTP status).
// Texts are copied from recorded replies and public reports, not invented.

export interface ServiceError {
  /**
   * The HTTP status to answer with; `error` fills it and `body.error.code` from one number, so the
   * two agree.
   */
  status: number;
  body: { error: { code: number; message: string; status: string; details?: unknown[] } };
}

/**
 * Leaves the `details` key out altogether when none are given, instead of setting it to undefined;
 * an empty array would still be written.
 */
function error(code: number, status: string, message: string, details?: unknown[]): ServiceError {
  return {
    status: code,
    body: { error: { code, message, status, ...(details ? { details } : {}) } },
  };
}

// No key at all.
export const MISSING_KEY = error(
  403,
  'PERMISSION_DENIED',
  "Method doesn't allow unregistered callers (callers without established identity). Please use API Key or other form of API consumer identity to call this API.",
);

// A key that is not the configured one; the recorded body, its DebugInfo included.
export const INVALID_KEY = error(
  400,
  'INVALID_ARGUMENT',
  'API key not valid. Please pass a valid API key.',
  [
    {
      '@type': 'type.googleapis.com/google.rpc.ErrorInfo',
      reason: 'API_KEY_INVALID',
      domain: 'googleapis.com',
      metadata: { service: 'generativelanguage.googleapis.com' },
    },
    {
      '@type': 'type.googleapis.com/google.rpc.LocalizedMessage',
      locale: 'en-US',
      message: 'API key not valid. Please pass a valid API key.',
    },
    {
      '@type': 'type.googleapis.com/google.rpc.DebugInfo',
      detail: 'Invalid API key: key1234',
    },
  ],
);

/**
 * Takes the bare model name, since the message adds the `models/` prefix itself.
 */
export function modelNotFound(model: string): ServiceError {
  return error(
    404,
    'NOT_FOUND',
    `models/${model} is not found for API version v1beta, or is not supported for generateContent. Call ListModels to see the list of available models and their supported methods.`,
  );
}

export const PRO_VISION_RETIRED = error(
  404,
  'NOT_FOUND',
  'Gemini 1.0 Pro Vision has been deprecated on July 12, 2024. Consider switching to different model, for example gemini-1.5-flash.',
);

export const INVALID_ARGUMENT = error(
  400,
  'INVALID_ARGUMENT',
  'Request contains an invalid argument.',
);

/**
 * `detail` follows the fixed sentence after one space, so it should be a sentence of its own.
 */
export function invalidJson(detail: string): ServiceError {
  return error(400, 'INVALID_ARGUMENT', `Invalid JSON payload received. ${detail}`);
}

/**
 * An empty `path` means the top level of the body: the " at '…'" part then drops out of the
 * message, while the field violation still carries the empty path. For example, ('contents[0]',
 * 'foo') gives: Unknown name "foo" at 'contents[0]': Cannot find field.
 */
export function unknownField(path: string, name: string): ServiceError {
  const message = `Invalid JSON payload received. Unknown name "${name}"${path ? ` at '${path}'` : ''}: Cannot find field.`;
  return error(400, 'INVALID_ARGUMENT', message, [
    {
      '@type': 'type.googleapis.com/google.rpc.BadRequest',
      fieldViolations: [{ field: path, description: message }],
    },
  ]);
}

/**
 * The same text serves as the message and as the violation's description, and `field` appears in
 * both places.
 */
export function badBase64(field: string): ServiceError {
  const message = `Invalid value at '${field}' (TYPE_BYTES), Base64 decoding failed`;
  return error(400, 'INVALID_ARGUMENT', message, [
    {
      '@type': 'type.googleapis.com/google.rpc.BadRequest',
      fieldViolations: [{ field, description: message }],
    },
  ]);
}

/**
 * `field` is relative to the request, because the message puts `GenerateContentRequest.` before
 * it. The leading asterisk and the closing newline are part of the text.
 */
export function badMimeType(field: string): ServiceError {
  return error(
    400,
    'INVALID_ARGUMENT',
    `* GenerateContentRequest.${field}: MIME type must be image/png, image/jpeg, image/webp, image/heic, or image/heif.\n`,
  );
}

/**
 * 20 × 1024 × 1024 = 20971520, the number the message below prints.
 */
export const MAX_REQUEST_BYTES = 20 * 1024 * 1024;

/**
 * The status is 400, not HTTP's 413, so only the message tells this case from other invalid
 * arguments.
 */
export const PAYLOAD_TOO_LARGE = error(
  400,
  'INVALID_ARGUMENT',
  `Request payload size exceeds the limit: ${MAX_REQUEST_BYTES} bytes.`,
);

export const NOT_FOUND_PATH = error(404, 'NOT_FOUND', 'Requested entity was not found.');
