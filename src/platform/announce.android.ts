/** TalkBack reads the polite live region that the text appears in; nothing to say here. */
export function announce(_message: string): void {}

// Importers are type-checked against the default twin; this keeps the two to one API.
void ({ announce } satisfies typeof import('./announce'));
