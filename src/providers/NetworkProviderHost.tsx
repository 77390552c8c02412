import { createContext, startTransition, useContext, useEffect, useLayoutEffect, useState } from 'react';
import type { ReactNode } from 'react';

import { connectivity } from '../platform/connectivity';
import { http } from '../platform/http';
import { preferences } from '../platform/preferences';
import { settings } from '../settings';
import { NetworkProvider } from './api_provider';

const NetworkProviderContext = createContext<NetworkProvider | undefined>(undefined);

/**
 * When the page has nothing else to do: after the screens have drawn what they were just told, and within a
 * second even on a busy (or hidden) page.
 */
function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 1000 });
  else setTimeout(task, 50);
}

export function createNetworkProvider(): NetworkProvider {
  return new NetworkProvider({
    connectivity,
    preferences,
    http,
    liveServiceBaseUrl: settings.liveServiceBaseUrl,
    resultsDatabaseUrl: settings.resultsDatabaseUrl,
    later: whenIdle,
  });
}

export interface NetworkProviderHostProps {
  children: ReactNode;
  /** For tests: a provider built on other dependencies. */
  create?: () => NetworkProvider;
}

/** Makes the one NetworkProvider reachable below; it is created on first render and lives as long as this. */
export function NetworkProviderHost({ children, create = createNetworkProvider }: NetworkProviderHostProps) {
  const [provider] = useState(create);
  // Copies written later must not be lost to a page that is closed, reloaded or sent to the background.
  useEffect(() => {
    const leaving = () => {
      if (document.visibilityState === 'hidden') provider.saveWaiting();
    };
    const left = () => provider.saveWaiting();
    document.addEventListener('visibilitychange', leaving);
    window.addEventListener('pagehide', left);
    return () => {
      document.removeEventListener('visibilitychange', leaving);
      window.removeEventListener('pagehide', left);
    };
  }, [provider]);
  return <NetworkProviderContext.Provider value={provider}>{children}</NetworkProviderContext.Provider>;
}

/** The shared provider, read once; the caller does not rebuild on its notifications. */
export function useNetworkProviderOnce(): NetworkProvider {
  const provider = useContext(NetworkProviderContext);
  if (!provider) throw new Error('useNetworkProvider: no NetworkProviderHost above this component');
  return provider;
}

/** How many notifications each provider has sent; counted by a listener of its own, added first. */
const sent = new WeakMap<NetworkProvider, { count: number }>();

function counterOf(provider: NetworkProvider): { count: number } {
  let counter = sent.get(provider);
  if (!counter) {
    const created = { count: 0 };
    provider.addListener(() => {
      created.count += 1;
    });
    sent.set(provider, created);
    counter = created;
  }
  return counter;
}

/**
 * The shared provider; the caller rebuilds after every operation's notification. The rebuilds run as
 * transitions, which React does in slices: at start every feed arrives within a moment and each one
 * rebuilds every screen bound to the provider, which as synchronous renders kept the page from answering.
 */
export function useNetworkProvider(): NetworkProvider {
  const provider = useNetworkProviderOnce();
  const counter = counterOf(provider);
  const [, setSeen] = useState(counter.count);
  useLayoutEffect(() => {
    const update = () => startTransition(() => setSeen(counter.count));
    const remove = provider.addListener(update);
    // A notification sent between the render and this subscription is not lost: its rebuild is drawn in the
    // same frame (the Live tab's first figures arrive while the first build is under way).
    // (The same count as rendered changes nothing.)
    setSeen(counter.count);
    return remove;
  }, [provider, counter]);
  return provider;
}
