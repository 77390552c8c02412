import { useEffect, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';

import { CentredProgress } from './ProgressCircle';

/**
 * A page whose code is a chunk of its own, loaded when the page is first opened (and kept after): pages the
 * app does not show at start add nothing to its start. Until the chunk is there the page shows `fallback`
 * (a spinner by default); a failed load says so, and opening the page again tries again.
 */
type PropsOf<C> = C extends ComponentType<infer Props> ? (Props extends object ? Props : object) : never;

/** The chunk a failed dynamic import names in its message ("… imported module: <url>"). */
export function failedModuleUrl(error: unknown): string | undefined {
  const text = error instanceof Error ? error.message : '';
  const match = /(https?:\/\/\S+?\.js)(\?\S*)?$/.exec(text.trim());
  return match?.[1];
}

export interface LazyPageOptions<P = object> {
  /** Shown while the chunk loads. */
  fallback?: ReactNode;
  /** Shown when it could not be loaded; given a function that tries again, and the page's props. */
  failure?: ReactNode | ((retry: () => void, props: P) => ReactNode);
}

/**
 * A module of its own chunk, loaded on the first call and kept; a failed load is tried again by the next
 * call.
 */
export function lazyModule<M>(load: () => Promise<M>): () => Promise<M> {
  let loading: Promise<M> | undefined;
  let retries = 0;
  let failedUrl: string | undefined;
  return () => {
    // A retry asks for the chunk at its own address first: under another, its modules would be a second copy
    // beside the one the chunks loaded after it import (a second chat scope, say). Some browsers keep a
    // failed module import as failed for the page's life; for them it then asks under another address.
    const attempt = () =>
      failedUrl === undefined
        ? load()
        : load().catch(() => import(/* @vite-ignore */ `${failedUrl}?retry=${(retries += 1)}`) as Promise<M>);
    loading ??= attempt().catch((error: unknown) => {
      loading = undefined;
      failedUrl = failedModuleUrl(error) ?? failedUrl;
      throw error;
    });
    return loading;
  };
}

export function lazyPage<M, K extends keyof M, P extends object = PropsOf<M[K]>>(
  load: () => Promise<M>,
  name: K,
  {
    fallback = <CentredProgress />,
    failure = (
      <div className="page-scaffold">
        <p className="load-failure" role="alert">
          This page could not be loaded. Check the connection and try again.
        </p>
      </div>
    ),
  }: LazyPageOptions<P> = {},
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
