// The web app's service worker, bundled at export time with the list of the build's files
// (scripts/build/service-worker.ts). It precaches the build, so that a second visit needs the
// network for nothing but the worker's own check, and a reload offline still opens the app at any
// of its addresses. It answers nothing else: the service's and the gateway's calls (other
// origins, POST) pass it by and are never cached.
import {
  cleanupOutdatedCaches,
  matchPrecache,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

import { PAGE_LEAVING, SKIP_WAITING } from './worker-messages';

interface WorkerScope {
  __WB_MANIFEST: (string | PrecacheEntry)[];
  registration: ServiceWorkerRegistration;
  clients: { matchAll(options: { type: 'window' }): Promise<readonly { id: string }[]> };
  skipWaiting(): Promise<void>;
  addEventListener(
    type: 'message',
    listener: (event: {
      data: unknown;
      source: { id: string } | null;
      waitUntil(work: Promise<unknown>): void;
    }) => void,
  ): void;
}

const worker = self as unknown as WorkerScope;

const HANDOVER_DELAY_MS = 1000;

// Pages that said they are going, by client id, with when they said it: one whose leaving was
// called off (a cancelled navigation) counts as open again after a while.
const leaving = new Map<string, number>();
const LEAVING_MS = 10_000;
const isLeaving = (id: string) => Date.now() - (leaving.get(id) ?? -Infinity) < LEAVING_MS;

// Told by the old build's worker as it hands a page over, the new one skips waiting once that
// navigation's event is over: a skip asked for while it was still open left the new worker waiting
// for good (Chromium 156). The wait is kept here, in an event held open, not in a timer of the old
// worker: a browser stops an idle worker when it likes, and that timer with it.
const takeOver = () =>
  new Promise((resolve) => setTimeout(resolve, HANDOVER_DELAY_MS)).then(() => worker.skipWaiting());

worker.addEventListener('message', (event) => {
  const { data, source } = event;
  if (data === PAGE_LEAVING && source) {
    for (const id of leaving.keys()) if (!isLeaving(id)) leaving.delete(id);
    leaving.set(source.id, Date.now());
  }
  if (data === SKIP_WAITING) event.waitUntil(takeOver());
});

// A new build's worker waits while a page of this build is open, so that no page mixes the files
// of two builds. But a tab's reload keeps one open throughout, so the new build would wait for as
// long as the tab lives: when every page of this build is going, the page asked for comes from
// the network, whole, and the new worker takes over with it. Offline, or while another page of
// this build stays, the page is this build's own.
registerRoute(
  new NavigationRoute(async ({ request }) => {
    const waiting = worker.registration.waiting;
    if (waiting) {
      const open = await worker.clients.matchAll({ type: 'window' });
      if (open.every((client) => isLeaving(client.id))) {
        const fresh = await fetch(request).catch(() => null);
        if (fresh?.ok) {
          waiting.postMessage(SKIP_WAITING);
          return fresh;
        }
      }
    }
    return (await matchPrecache('/index.html')) ?? fetch(request);
  }),
);

// Injected at export: the build's files with their revisions.
precacheAndRoute((self as unknown as WorkerScope).__WB_MANIFEST);
cleanupOutdatedCaches();
