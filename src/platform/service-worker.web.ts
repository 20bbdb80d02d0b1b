import { PAGE_LEAVING } from '../service-worker/worker-messages';
import type { ServiceWorkerApi } from './types';

// The worker that precaches the web build (written at export time by scripts/build/).
const WORKER_URL = '/sw.js';

/**
 * Registers the worker once the page has loaded, so that its precaching never shares the line
 * with what the page itself still needs; a development server has no worker to register. A new
 * build's worker waits until no page of the old build stays open, so that no page ever mixes the
 * files of two builds; the next page loaded after that (a reload of the last one too) is the new
 * build, whole.
 */
export function registerServiceWorker(): void {
  if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register(WORKER_URL).catch(() => undefined);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
  // The worker lets a new build take over on a reload only once no page of this one stays open.
  window.addEventListener('beforeunload', () =>
    navigator.serviceWorker.controller?.postMessage(PAGE_LEAVING),
  );
}

void ({ registerServiceWorker } satisfies ServiceWorkerApi);
