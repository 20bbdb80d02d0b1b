import type { FirstFrameApi } from './types';

/** Phones draw every frame themselves. */
export const frameInHtml: boolean = false;

void ({ frameInHtml } satisfies FirstFrameApi);
