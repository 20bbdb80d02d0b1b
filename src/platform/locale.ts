import type { LocaleApi } from './types';

/** On phones the texts are fixed English and nothing is formatted by locale. */
export function applyLocale(): void {}

void ({ applyLocale } satisfies LocaleApi);
