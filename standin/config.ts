// Defaults of `npm run standin`, shared with the demo. The key is a fixed dev setting, not a secret.

export const DEFAULT_STANDIN_PORT = 8787;
export const DEFAULT_STANDIN_KEY = 'local-standin-key';
