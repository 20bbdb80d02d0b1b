/** What the log and the metrics say of a call whose caller left before its answer was out. */
export const CALLER_LEFT = { status: 499, reason: 'caller-left' };
