import type { ServiceWorkerApi } from './types';
import { WORKER_META_NAME } from '../service-worker/worker-address';
import { PAGE_LEAVING } from '../service-worker/worker-messages';

/** The worker the build wrote beside the page and named in it (scripts/build/), if it did. */
function workerAddress(): string | undefined {
  const meta = document.querySelector<HTMLMetaElement>(`meta[name="${WORKER_META_NAME}"]`);
  return meta?.content || undefined;
}

/**
 * Registers the worker once the page has loaded, so that its precaching never shares the line
 * with what the page itself still needs; a page that names no worker (a development server's, a
 * bare export's) asks for none. A new build's worker waits until no page of the old build stays
 * open, so that no page ever mixes the files of two builds; the next page loaded after that (a
 * reload of the last one too) is the new build, whole.
 */
export function registerServiceWorker(): void {
  const address = workerAddress();
  if (!address || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register(address).catch(() => undefined);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
  // The worker lets a new build take over on a reload only once no page of this one stays open.
  window.addEventListener('beforeunload', () =>
    navigator.serviceWorker.controller?.postMessage(PAGE_LEAVING),
  );
}

void ({ registerServiceWorker } satisfies ServiceWorkerApi);
