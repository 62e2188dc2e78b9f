import { createContext, useContext, type ReactNode } from 'react';
import type { DriverPlatform } from '../platform/driver-platform';

const PlatformContext = createContext<DriverPlatform | null>(null);

/** Offers the device facilities to the screens that use one directly (haptics, preferences). */
export function PlatformScope({
  platform,
  children,
}: {
  platform: DriverPlatform;
  children: ReactNode;
}) {
  return <PlatformContext.Provider value={platform}>{children}</PlatformContext.Provider>;
}

export function usePlatform(): DriverPlatform {
  const platform = useContext(PlatformContext);
  if (platform === null) throw new Error('usePlatform() used outside PlatformScope');
  return platform;
}
