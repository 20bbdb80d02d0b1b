import { createMiddleware } from 'hono/factory';

import { CALL_PATH } from '../../contract/call-path';
import type { StepEnv } from '../gateway-env';
import { refuse } from '../refuse';

/**
 * The path of a request's URL as it came, its escapes kept: a Request's url is a whole URL in
 * its normal form, where neither `?` nor `#` can come before the query. Cheaper than a URL.
 */
function rawPath(url: string): string {
  const start = url.indexOf('/', url.indexOf('//') + 2);
  const end = url.search(/[?#]/);
  return url.slice(start, end === -1 ? undefined : end);
}

function decodedModel(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

export function listedModel(listed: readonly string[]) {
  const models = new Set(listed);
  return createMiddleware<StepEnv<'model' | 'path'>>(async (c, next) => {
    const path = rawPath(c.req.url);
    const segment = CALL_PATH.exec(path)?.[1] ?? '';
    const model = decodedModel(segment);
    if (model === undefined || !models.has(model)) {
      return refuse(c, 'unlistedModel', { args: [segment] });
    }
    c.set('model', model);
    c.set('path', path);
    await next();
  });
}
