/**
 * Whether a control that just gained focus should show the focus ring: as the browser's own
 * :focus-visible decides, so a keyboard shows it and a mouse click or a tap does not.
 */
export function showsFocusRing(target: unknown): boolean {
  return target instanceof Element && target.matches(':focus-visible');
}

// Importers are type-checked against the native twin; this keeps the two to one API.
void ({ showsFocusRing } satisfies typeof import('./focus-visible'));
