import type { AnnounceApi } from './types';

/** TalkBack reads the polite live region that the text appears in; nothing to say here. */
export function announce(_message: string): void {}

void ({ announce } satisfies AnnounceApi);
