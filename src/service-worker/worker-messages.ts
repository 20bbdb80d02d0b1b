// What the app's pages and its service worker tell each other.

/** A page tells its worker that it is going (a reload, a close, another site). */
export const PAGE_LEAVING = 'page-leaving';

/**
 * A worker tells the new build's waiting worker to take over once the navigation it is answering
 * is over (Workbox's own word for it).
 */
export const SKIP_WAITING = 'SKIP_WAITING';
