import { mkdirSync } from 'node:fs';

import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, Locator, Page } from 'playwright-core';

/**
 * Lets a sheet, a dialog or the menu finish sliding in before a screenshot or a check: waits for
 * the next two frames, in which a transition just asked for begins, and then for the end of
 * every finite animation of the page (spinners and typing dots run for ever and are left out).
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const finite = document
      .getAnimations()
      .filter((animation) => animation.effect?.getTiming().iterations !== Infinity);
    await Promise.allSettled(finite.map((animation) => animation.finished));
  });
}

/**
 * The screenshots of one journey, under a folder git ignores, numbered in the order taken so
 * that the folder reads as the journey.
 */
export function screenshots(journey: string): (page: Page, step: string) => Promise<void> {
  const folder = `e2e/screenshots/${journey}`;
  mkdirSync(folder, { recursive: true });
  let taken = 0;
  return async (page, step) => {
    taken += 1;
    await page.screenshot({ path: `${folder}/${String(taken).padStart(2, '0')}-${step}.png` });
  };
}

/**
 * The serious and critical accessibility violations on the page as it is now, one line per rule
 * with the elements it found, so that a failing check names what to fix.
 */
export async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${violation.id} (${violation.impact}): ${violation.nodes
          .map((node) => node.target.join(' '))
          .join(', ')}`,
    );
}

/** The tutor's first message of a fresh learner: the onboarding with its answer options. */
export async function waitForOnboarding(page: Page): Promise<void> {
  await page.waitForURL('**/home');
  await page.getByRole('button', { name: 'Spanish' }).waitFor({ timeout: 15000 });
  // The splash screen fades out over the chat screen.
  await settled(page);
}

export async function openMenu(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  const menu = page.getByRole('navigation', { name: 'Menu' });
  await menu.waitFor();
  await settled(page);
  return menu;
}

export const menuEntries = async (page: Page) =>
  (await openMenu(page)).getByRole('button').allTextContents();

/** The bubbles of the conversation that are drawn, oldest first. */
export const bubbles = (page: Page) => page.locator('[data-testid="virtuoso-item-list"] > *');

/** The newest drawn bubble whose text contains `text`. */
export const bubbleWith = (page: Page, text: string | RegExp) =>
  bubbles(page).filter({ hasText: text }).last();

/** The newest drawn bubble whose message text is exactly `text`. */
export const bubbleSaying = (page: Page, text: string) =>
  bubbles(page)
    .filter({ has: page.locator('p').getByText(text, { exact: true }) })
    .last();

/**
 * The bubble that `bubble` finds now, held by its place in the conversation, so that it is still
 * found once its text changes language.
 */
export async function pinned(page: Page, bubble: Locator): Promise<Locator> {
  const index = await bubble.getAttribute('data-index');
  return bubbles(page).and(page.locator(`[data-index="${index}"]`));
}

/** Whether the newest drawn bubble is wholly inside the visible part of the conversation. */
export async function newestInView(page: Page): Promise<boolean> {
  const scroller = await page.getByTestId('virtuoso-scroller').boundingBox();
  const newest = await bubbles(page).last().boundingBox();
  if (!scroller || !newest) return false;
  return newest.y >= scroller.y - 1 && newest.y + newest.height <= scroller.y + scroller.height + 1;
}

/** The tutor's turn after the first quiz, which comes only once the quiz has been answered. */
export const turnAfterFirstQuiz = 'Para preguntar cómo está alguien';

/**
 * Chooses Spanish in the onboarding and waits until the first lesson's quiz, the first turn that
 * waits for an answer, has arrived.
 */
export async function reachFirstQuiz(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Spanish' }).click();
  const quiz = bubbleWith(page, 'Son las nueve de la mañana');
  await quiz.waitFor({ timeout: 30000 });
  return pinned(page, quiz);
}

/**
 * Records the address of every audio the page's players actually start playing, whether or not
 * the element is in the document; read it with `playedAudio`.
 */
export async function recordPlayedAudio(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const played: string[] = [];
    Object.assign(window, { playedAudio: played });
    const play = Reflect.get(HTMLMediaElement.prototype, 'play');
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      this.addEventListener('playing', () => played.push(this.currentSrc), { once: true });
      return play.call(this);
    };
  });
}

export const playedAudio = (page: Page) =>
  page.evaluate(() => (window as unknown as { playedAudio: string[] }).playedAudio);

/**
 * The accessible names of the buttons in `scope` that show only an icon, whose name is all a
 * screen reader has to say about them.
 */
export function iconButtonNames(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) =>
    Array.from(root.querySelectorAll<HTMLElement>('button, [role="button"]'))
      .filter((button) => button.getAttribute('aria-hidden') !== 'true')
      .filter((button) => (button.textContent ?? '').trim() === '')
      .map((button) => button.getAttribute('aria-label') ?? ''),
  );
}

/**
 * A new phone or desktop window in one language and brightness, on the chat with its first
 * message drawn.
 */
export async function openChatIn(
  browser: Browser,
  url: string,
  locale: string,
  colorScheme: 'light' | 'dark',
  width: number,
  height: number,
): Promise<Page> {
  const context = await browser.newContext({
    locale,
    colorScheme,
    viewport: { width, height },
    deviceScaleFactor: 2,
    isMobile: width < 1000,
    hasTouch: width < 1000,
  });
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForURL('**/home');
  await bubbles(page).first().waitFor({ timeout: 15000 });
  await settled(page);
  return page;
}
