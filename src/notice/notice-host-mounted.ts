// Apart from the host itself, so that the web's entry can wait for the host without its code.
let mark = (): void => undefined;

/** Settles once the notice host is in place: a notice shown before that would be lost. */
export const noticeHostMounted = new Promise<void>((resolve) => (mark = resolve));

export function markNoticeHostMounted(): void {
  mark();
}
