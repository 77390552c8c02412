import { createContext, useContext, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';

import { connectivity } from '../platform/connectivity';
import { http } from '../platform/http';
import { preferences } from '../platform/preferences';
import { settings } from '../settings';
import { NetworkProvider } from './api_provider';

const NetworkProviderContext = createContext<NetworkProvider | undefined>(undefined);

export function createNetworkProvider(): NetworkProvider {
  return new NetworkProvider({
    connectivity,
    preferences,
    http,
    liveServiceBaseUrl: settings.liveServiceBaseUrl,
    resultsDatabaseUrl: settings.resultsDatabaseUrl,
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
  return <NetworkProviderContext.Provider value={provider}>{children}</NetworkProviderContext.Provider>;
}

/** The shared provider, read once; the caller does not rebuild on its notifications. */
export function useNetworkProviderOnce(): NetworkProvider {
  const provider = useContext(NetworkProviderContext);
  if (!provider) throw new Error('useNetworkProvider: no NetworkProviderHost above this component');
  return provider;
}

/** The shared provider; the caller rebuilds after every operation's notification. */
export function useNetworkProvider(): NetworkProvider {
  const provider = useNetworkProviderOnce();
  const [subscription] = useState(() => {
    let version = 0;
    return {
      subscribe: (onChange: () => void) =>
        provider.addListener(() => {
          version += 1;
          onChange();
        }),
      getSnapshot: () => version,
    };
  });
  useSyncExternalStore(subscription.subscribe, subscription.getSnapshot);
  return provider;
}
