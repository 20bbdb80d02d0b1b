// Where the service lives, and which origins may stand for it: the app's endpoint and the
// gateway's upstream are checked alike.

import { checkUrl, SettingError } from './settings-reader';

export const DEFAULT_SERVICE_ORIGIN = 'https://generativelanguage.googleapis.com';

/** The model both chats use unless a build names another; the gateway's default list. */
export const DEFAULT_MODEL = 'gemini-flash-latest';

/**
 * The origin of `value`, or a SettingError whose message names `setting` and says what is wrong.
 * Plain http is only for a service on this machine: anything else would send the key in the clear.
 */
export function checkServiceOrigin(value: string, setting: string): string {
  const url = checkUrl(value, {
    schemes: ['https:'],
    loopbackSchemes: ['http:'],
    originOnly: true,
  });
  if (url === 'not-url') {
    throw new SettingError(
      `${setting} is not a URL ("${value}"); it must be an origin such as ${DEFAULT_SERVICE_ORIGIN}`,
    );
  }
  if (url === 'scheme') {
    throw new SettingError(
      `${setting} must use https:// (http:// only for 127.0.0.1, localhost or [::1]), not "${value}"`,
    );
  }
  if (url === 'not-origin') {
    throw new SettingError(
      `${setting} must be an origin only (scheme, host and optional port), not "${value}"`,
    );
  }
  return url.origin;
}
