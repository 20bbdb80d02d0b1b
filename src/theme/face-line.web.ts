// A browser lays a text out in a fallback face until its own has come, and its lines are then as
// tall as the fallback's: the menu's text sets Poppins's own line (1.5 em) so that nothing moves
// when the face arrives.
export const faceLine = (fontSize: number): { lineHeight?: number } => ({
  lineHeight: fontSize * 1.5,
});
