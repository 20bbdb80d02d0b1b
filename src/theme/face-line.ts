// The phones draw with the face from the start: the text keeps its own line height.
export const faceLine = (_fontSize: number): { lineHeight?: number } => ({});
