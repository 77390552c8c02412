import { useEffect, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';

import { useTexts } from '../i18n/language';
import { lazyModule } from '../util/lazyModule';
import { CentredProgress } from './ProgressCircle';

/**
 * A page whose code is a chunk of its own, loaded when the page is first opened (and kept after): pages the
 * app does not show at start add nothing to its start. Until the chunk is there the page shows `fallback`
 * (a spinner by default); a failed load says so, and opening the page again tries again.
 */
type PropsOf<C> = C extends ComponentType<infer Props> ? (Props extends object ? Props : object) : never;

export interface LazyPageOptions<P = object> {
  /** Shown while the chunk loads. */
  fallback?: ReactNode;
  /** Shown when it could not be loaded; given a function that tries again, and the page's props. */
  failure?: ReactNode | ((retry: () => void, props: P) => ReactNode);
}

export function lazyPage<M, K extends keyof M, P extends object = PropsOf<M[K]>>(
  load: () => Promise<M>,
  name: K,
  { fallback = <CentredProgress />, failure = <PageLoadFailed /> }: LazyPageOptions<P> = {},
): { Page: ComponentType<P>; preload(): void } {
  let loaded: ComponentType<P> | undefined;
  const module = lazyModule(load);
  const start = () => module().then((loadedModule) => (loaded = loadedModule[name] as ComponentType<P>));
  function Page(props: P) {
    const [component, setComponent] = useState<{ Loaded: ComponentType<P> } | undefined>(
      loaded && { Loaded: loaded },
    );
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (component || failed) return;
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
    }, [component, failed, attempt]);
    if (component) return <component.Loaded {...props} />;
    const retry = () => {
      setFailed(false);
      setAttempt((count) => count + 1);
    };
    return <>{failed ? (typeof failure === 'function' ? failure(retry, props) : failure) : fallback}</>;
  }
  return { Page, preload: () => void start().catch(() => undefined) };
}

function PageLoadFailed() {
  const t = useTexts();
  return (
    <div className="page-scaffold">
      <p className="load-failure" role="alert">
        {t.pageLoadFailed}
      </p>
    </div>
  );
}
