import type { FontLineApi } from './types';

// The phones draw with the app's fonts from the first frame: no line to keep.
export const fontLine = (_fontSize: number): { lineHeight?: number } => ({});

void ({ fontLine } satisfies FontLineApi);
