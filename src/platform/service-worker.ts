/** Phones carry the app: nothing to cache for them. */
export function registerServiceWorker(): void {}
