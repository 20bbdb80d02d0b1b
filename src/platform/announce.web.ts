/** Screen readers read the page's live regions (the log, the notice's status); nothing to say here. */
export function announce(_message: string): void {}

// Importers are type-checked against the native twin; this keeps the two to one API.
void ({ announce } satisfies typeof import('./announce'));
