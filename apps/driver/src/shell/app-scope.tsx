import type { ApiClient, AuthRepository, DriverRepository } from '@zorvan/core/api';
import type { NotificationService, PushService, RealtimeService } from '@zorvan/core/realtime';
import { createContext, useContext, useState, type ReactNode } from 'react';

/**
 * The shared services, as every screen reaches them. The root creates them once and owns
 * them; the scope only hands them down.
 */
export interface AppServices {
  readonly api: ApiClient;
  readonly auth: AuthRepository;
  readonly driver: DriverRepository;
  readonly realtime: RealtimeService;
  readonly push: PushService;
  readonly notifications: NotificationService;
}

const AppScopeContext = createContext<AppServices | null>(null);

/**
 * Whether dependents must re-render for a new scope: only when the `ApiClient` is another
 * instance. The root never replaces its services, so rebuilding it re-renders no dependent.
 */
export function updateShouldNotify(old: AppServices, next: AppServices): boolean {
  return old.api !== next.api;
}

export function AppScope({ services, children }: { services: AppServices; children: ReactNode }) {
  const [provided, setProvided] = useState(services);
  let value = provided;
  if (provided !== services && updateShouldNotify(provided, services)) {
    value = services;
    setProvided(services);
  }
  return <AppScopeContext.Provider value={value}>{children}</AppScopeContext.Provider>;
}

/** The nearest scope's services. There is always one above every screen of the app. */
export function useAppScope(): AppServices {
  const services = useContext(AppScopeContext);
  if (services === null) throw new Error('useAppScope() used outside AppScope');
  return services;
}
