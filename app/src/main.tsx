import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { registry } from './core/registry';
import { LanguageService } from './domain/language/language-service';
import { retryLocalizedTexts } from './domain/language/retry-localized-texts';
import { GetItService, preparePlatformServices } from './get-it-service';
import { ParlinoApp } from './presentation/parlino-app';
import { loadHomeScreen } from './presentation/router';
import { RouterToken } from './tokens';

/**
 * Start-up, strictly in order: the root is bound, the registry filled, and the texts of the device
 * language loaded before anything is drawn.
 */
async function main(): Promise<void> {
  // Fetched while the session starts; a failure here is met again, and shown, when the chat opens.
  loadHomeScreen().catch(() => undefined);
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  const root = createRoot(container);
  const platform = await preparePlatformServices();
  void platform.registerOfflineShell();
  await GetItService.configureDependencies(platform);
  const languageService = registry.get(LanguageService);
  try {
    await languageService.setLocalizedTexts();
  } catch {
    // The app stays usable with keys as texts; the screens redraw once a later load succeeds.
    retryLocalizedTexts(languageService, platform.onlineEvents);
  }
  const router = registry.get(RouterToken);
  root.render(
    <StrictMode>
      <ParlinoApp router={router} platform={platform} />
    </StrictMode>,
  );
}

void main();
