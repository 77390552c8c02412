import { useEffect, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';

import { CentredProgress } from './ProgressCircle';

/**
 * A page whose code is a chunk of its own, loaded when the page is first opened (and kept after): pages the
 * app does not show at start add nothing to its start. Until the chunk is there the page shows `fallback`
 * (a spinner by default); a failed load says so, and opening the page again tries again.
 */
export interface LazyPageOptions {
  /** Shown while the chunk loads. */
  fallback?: ReactNode;
  /** Shown when it could not be loaded. */
  failure?: ReactNode;
}

export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  {
    fallback = <CentredProgress />,
    failure = (
      <div className="page-scaffold">
        <p className="load-failure" role="alert">
          This page could not be loaded. Check the connection and try again.
        </p>
      </div>
    ),
  }: LazyPageOptions = {},
): { Page: ComponentType<P>; preload(): void } {
  let loading: Promise<ComponentType<P>> | undefined;
  let loaded: ComponentType<P> | undefined;
  const start = () => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  function Page(props: P) {
    const [component, setComponent] = useState<{ Loaded: ComponentType<P> } | undefined>(
      loaded && { Loaded: loaded },
    );
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (component) return;
      let shown = true;
      start().then(
        (Loaded) => shown && setComponent({ Loaded }),
        (error: unknown) => {
          console.error(`page: could not load: ${String(error)}`);
          if (shown) setFailed(true);
        },
      );
      return () => {
        shown = false;
      };
    }, [component]);
    if (component) return <component.Loaded {...props} />;
    return <>{failed ? failure : fallback}</>;
  }
  return { Page, preload: () => void start().catch(() => undefined) };
}
