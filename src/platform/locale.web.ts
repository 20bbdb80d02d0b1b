/** The app speaks US English only; tell the browser, for hyphenation and screen readers. */
export function applyLocale(): void {
  document.documentElement.lang = 'en-US';
}

// Importers are type-checked against the native twin; this keeps the two to one API.
void ({ applyLocale } satisfies typeof import('./locale'));
