import type { FirstFrameApi } from './types';

/** Phones draw every frame themselves. */
export const frameInHtml: boolean = false;

export function replayEarlyTaps(): void {}

void ({ frameInHtml, replayEarlyTaps } satisfies FirstFrameApi);
