import type { AnnounceApi } from './types';

/** Screen readers read the page's live regions (the log, the notice's status); nothing to say here. */
export function announce(_message: string): void {}

void ({ announce } satisfies AnnounceApi);
