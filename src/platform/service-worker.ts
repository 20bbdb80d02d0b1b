import type { ServiceWorkerApi } from './types';

/** Phones carry the app: nothing to cache for them. */
export function registerServiceWorker(): void {}

void ({ registerServiceWorker } satisfies ServiceWorkerApi);
