/** The debug-log line for a promise rejection that nothing handled. */
export function rejectionLine(reason: unknown): string {
  const message = reason instanceof Error ? reason.message : String(reason);
  return `Unhandled promise rejection: ${message}`;
}
