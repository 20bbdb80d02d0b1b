import type { FontLineApi } from './types';

// A browser lays a text out in a fallback font until Poppins has come, and its lines are then as
// tall as the fallback's: Poppins's own line (1.5 em) keeps the text in place when it arrives.
export const fontLine = (fontSize: number): { lineHeight?: number } => ({
  lineHeight: fontSize * 1.5,
});

void ({ fontLine } satisfies FontLineApi);
