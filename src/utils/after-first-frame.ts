/**
 * Runs `task` once the next frame has been drawn and, in a browser, the page has loaded: a chunk
 * asked for before would delay the page's load event. The returned function cancels it.
 */
export function afterFirstFrame(task: () => void): () => void {
  let frame: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const start = () => {
    frame = requestAnimationFrame(() => (timer = setTimeout(task, 0)));
  };
  const loading = typeof document !== 'undefined' && document.readyState !== 'complete';
  if (loading) window.addEventListener('load', start, { once: true });
  else start();
  return () => {
    if (loading) window.removeEventListener('load', start);
    if (frame !== undefined) cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
