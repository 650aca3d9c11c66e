import { createContext, type ReactNode, useContext } from 'react';

import type { PlatformServices } from '../platform/platform-services';

const PlatformContext = createContext<PlatformServices | undefined>(undefined);

/** Hands the device facilities built at start-up to every screen below it. */
export function PlatformProvider({
  platform,
  children,
}: {
  platform: PlatformServices;
  children: ReactNode;
}) {
  return <PlatformContext.Provider value={platform}>{children}</PlatformContext.Provider>;
}

/** The device facilities; only screens drawn inside `PlatformProvider` may ask for them. */
export function usePlatform(): PlatformServices {
  const platform = useContext(PlatformContext);
  if (!platform) throw new Error('usePlatform is used outside PlatformProvider');
  return platform;
}
