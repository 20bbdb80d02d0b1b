import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';

export interface Deferred<P extends object> {
  Component: ComponentType<P>;
  /** Starts the fetch; later calls share it, and a failed fetch may be tried again. */
  preload: () => Promise<ComponentType<P>>;
}

/**
 * A component kept out of the web entry bundle: `load` is an `import()`, which Metro's web
 * export turns into a separate chunk. Once preloaded it renders at once, with no fallback frame.
 */
export function deferred<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = null,
): Deferred<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  const Lazy = lazy(async () => ({ default: await preload() }));

  function Component(props: P) {
    // Chosen once per instance: swapping the element type later would remount its subtree.
    const [Ready] = useState(() => loaded);
    if (Ready) return <Ready {...props} />;
    const Pending = Lazy as ComponentType<P>;
    return (
      <Suspense fallback={fallback}>
        <Pending {...props} />
      </Suspense>
    );
  }
  return { Component, preload };
}

/** Runs `task` once the next frame has been drawn; the returned function cancels it. */
export function afterFirstFrame(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => (timer = setTimeout(task, 0)));
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
