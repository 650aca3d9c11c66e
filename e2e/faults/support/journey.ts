import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

export interface FaultContextOptions {
  /**
   * Route interception does not see requests that a service worker answers, so suites that
   * rewrite replies keep the worker out; the storage suite lets it run, as a learner has it.
   */
  serviceWorkers?: 'allow' | 'block';
}

/**
 * A phone-sized browser context, as the learner's device. Every page of it notes the
 * content-security-policy violations it reports, for `cspViolations`.
 */
export async function openFaultContext(
  browser: Browser,
  { serviceWorkers = 'block' }: FaultContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers,
  });
  await context.addInitScript(() => {
    const noted: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = noted;
    document.addEventListener('securitypolicyviolation', (event) =>
      noted.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
  return context;
}

/** The content-security-policy violations the page has reported so far. */
export function cspViolations(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations);
}

/** The texts of the message bubbles built on screen, oldest first. */
export function bubbleTexts(page: Page): Locator {
  return page.locator('[data-testid="virtuoso-item-list"] [data-index] p');
}

/** Waits until the bubble list shows `count` messages at least. */
export async function waitForBubbles(page: Page, count: number): Promise<void> {
  await bubbleTexts(page)
    .nth(count - 1)
    .waitFor({ timeout: 20_000 });
}

export function composer(page: Page): Locator {
  return page.getByRole('textbox', { name: 'Type a message' });
}

/**
 * Types a message and sends it as the learner does on a phone, with the round button: there the
 * on-screen keyboard's return starts a new line.
 */
export async function sendText(page: Page, text: string): Promise<void> {
  await composer(page).fill(text);
  await page.getByRole('button', { name: 'Send message' }).click();
}

/** Counts the requests of `context` whose path ends with `path`. */
export function countRequests(context: BrowserContext, path: string): { readonly count: number } {
  const counter = { count: 0 };
  context.on('request', (request) => {
    if (new URL(request.url()).pathname === path) counter.count += 1;
  });
  return counter;
}
