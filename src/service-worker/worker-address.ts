// Where a web build keeps its service worker, and how its page says that it has one: a build
// made otherwise (a bare `expo export`, the development server) has neither.

export const WORKER_FILE = 'sw.js';

/** The name of the page's `<meta>` whose content is the worker's address. */
export const WORKER_META_NAME = 'service-worker';
