import { reportError } from '../../core/error-observer';

/** Where the app runs, as far as installing its offline shell is concerned. */
export interface ServiceWorkerEnvironment {
  /** A production build: the development server has no built shell to cache. */
  production: boolean;
  protocol: string;
  container: Pick<ServiceWorkerContainer, 'register'> | undefined;
  /** The app's own root, where the worker is served and what it controls. */
  baseUrl: string;
}

function browserEnvironment(): ServiceWorkerEnvironment {
  return {
    production: import.meta.env.PROD,
    protocol: window.location.protocol,
    container: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    baseUrl: import.meta.env.BASE_URL,
  };
}

/**
 * Installs the worker that keeps the app shell for opening without the server: only in a
 * production build served over http(s); the device shells, which load their files from the
 * device, never call it. A failed registration leaves the app working
 * online, so it is reported and nothing else.
 */
export async function registerServiceWorker(
  environment: ServiceWorkerEnvironment = browserEnvironment(),
): Promise<void> {
  const { production, protocol, container, baseUrl } = environment;
  if (!production || !container) return;
  if (protocol !== 'https:' && protocol !== 'http:') return;
  try {
    await container.register(`${baseUrl}sw.js`, { scope: baseUrl, updateViaCache: 'none' });
  } catch (error) {
    reportError(error, 'registerServiceWorker');
  }
}
