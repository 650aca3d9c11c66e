import { Capacitor } from '@capacitor/core';

import { reportError } from '../../core/error-observer';

/** Where the app runs, as far as installing its offline shell is concerned. */
export interface ServiceWorkerEnvironment {
  /** A production build: the development server has no built shell to cache. */
  production: boolean;
  /** The device shells load their files from the device and need no offline copy. */
  native: boolean;
  protocol: string;
  container: Pick<ServiceWorkerContainer, 'register'> | undefined;
  /** The app's own root, where the worker is served and what it controls. */
  baseUrl: string;
}

function browserEnvironment(): ServiceWorkerEnvironment {
  return {
    production: import.meta.env.PROD,
    native: Capacitor.isNativePlatform(),
    protocol: window.location.protocol,
    container: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    baseUrl: import.meta.env.BASE_URL,
  };
}

/**
 * Installs the worker that keeps the app shell for opening without the server: only in a
 * production build served over http(s) in a browser. A failed registration leaves the app working
 * online, so it is reported and nothing else.
 */
export async function registerServiceWorker(
  environment: ServiceWorkerEnvironment = browserEnvironment(),
): Promise<void> {
  const { production, native, protocol, container, baseUrl } = environment;
  if (!production || native || !container) return;
  if (protocol !== 'https:' && protocol !== 'http:') return;
  try {
    await container.register(`${baseUrl}sw.js`, { scope: baseUrl, updateViaCache: 'none' });
  } catch (error) {
    reportError(error, 'registerServiceWorker');
  }
}
