import type { LocaleApi } from './types';

/** The app speaks US English only; tell the browser, for hyphenation and screen readers. */
export function applyLocale(): void {
  document.documentElement.lang = 'en-US';
}

void ({ applyLocale } satisfies LocaleApi);
