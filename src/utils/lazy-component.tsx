import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';

export interface LazyComponent<P extends object> {
  Component: ComponentType<P>;
  /** Starts the fetch; later calls share it, and a failed fetch may be tried again. */
  preload: () => Promise<ComponentType<P>>;
}

/**
 * A component kept out of the web entry bundle: `load` is an `import()`, which Metro's web
 * export turns into a separate chunk. Once preloaded it renders at once, with no fallback frame.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = null,
): LazyComponent<P> {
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
