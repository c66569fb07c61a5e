import { createContext, useContext, useEffect, useMemo, useState, type ComponentType, type ReactNode } from 'react';
import type { AppStore, StoreValue } from './AppStore';
import { withEndedSessions } from './endedSession';
import type { Services } from './services';

const StoreContext = createContext<{ value: StoreValue; version: number } | null>(null);
const ServicesContext = createContext<Services | null>(null);

/**
 * Holds the store for the view tree; redraws every reader after each change, and restores on first show
 * unless the store was restored before.
 */
export function StoreProvider({ store, services, children }: { store: AppStore; services: Services; children: ReactNode }) {
  const [snapshot, setSnapshot] = useState(() => ({ value: store.value(), version: store.version }));
  useEffect(() => {
    const unsubscribe = store.subscribe((_state, version) => setSnapshot({ value: store.value(), version }));
    // A change applied between the first draw and this subscription is drawn now.
    setSnapshot((shown) => (shown.version === store.version ? shown : { value: store.value(), version: store.version }));
    void store.restore();
    return unsubscribe;
  }, [store]);
  // Screens post through a backend that signs the user out when the server no longer takes their token.
  const screenServices = useMemo(() => ({ ...services, backend: withEndedSessions(services.backend, store.sessionEnded) }), [services, store]);
  return (
    <ServicesContext.Provider value={screenServices}>
      <StoreContext.Provider value={snapshot}>{children}</StoreContext.Provider>
    </ServicesContext.Provider>
  );
}

export function useStore(): StoreValue {
  const snapshot = useContext(StoreContext);
  if (!snapshot) throw new Error('useStore outside StoreProvider');
  return snapshot.value;
}

/** Increments with every applied store change. */
export function useStoreVersion(): number {
  const snapshot = useContext(StoreContext);
  if (!snapshot) throw new Error('useStoreVersion outside StoreProvider');
  return snapshot.version;
}

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside StoreProvider');
  return services;
}

export interface StoreProps {
  store: StoreValue;
  services: Services;
}

/** Gives a class screen the store and the services as props. */
export function withStore<P extends StoreProps>(Screen: ComponentType<P>): ComponentType<Omit<P, keyof StoreProps>> {
  function WithStore(props: Omit<P, keyof StoreProps>) {
    const store = useStore();
    const services = useServices();
    return <Screen {...(props as P)} store={store} services={services} />;
  }
  WithStore.displayName = `withStore(${Screen.displayName ?? Screen.name})`;
  return WithStore;
}
