import { describe, expect, it } from 'vitest';

import { useAppAndBrowser } from '../support/app-and-browser.js';
import { openPhonePage } from '../support/chromium.js';
import {
  bubbleSaying,
  bubbleWith,
  reachFirstQuiz,
  screenshots,
  settled,
  waitForOnboarding,
} from '../support/journey.js';

describe('the tutor server restarting', () => {
  // A server of its own, since this journey stops it.
  const app = useAppAndBrowser();
  const server = app.server;

  it('lets the conversation carry on in the same page once the server is back', async () => {
    const shot = screenshots('server-restart');
    const { context, page } = await openPhonePage(app.browser);
    await page.goto(server.url);
    await waitForOnboarding(page);
    const quiz = await reachFirstQuiz(page);
    // A reload would lose this mark.
    await page.evaluate(() => Object.assign(window, { samePage: true }));

    await server.stop();
    const composer = page.getByRole('textbox', { name: 'Type a message' });
    await composer.fill('Buenos días');
    await page.getByRole('button', { name: 'Send message' }).click();
    // The app keeps the message and tries again while the server is away, and says so.
    await page.getByText('Connection lost').waitFor({ timeout: 15000 });
    await settled(page);
    await shot(page, 'server-down');
    expect(await bubbleSaying(page, 'Buenos días').count()).toBe(0);

    // The same port and data folder: the server comes back with the learner's session and place,
    // and the message is delivered by itself at the next try.
    await server.start();
    await bubbleSaying(page, 'Buenos días')
      .getByTestId('correction-check')
      .waitFor({ timeout: 45000 });
    await bubbleWith(page, 'Para preguntar cómo está alguien').waitFor({ timeout: 15000 });
    await shot(page, 'carried-on');
    expect(await quiz.count()).toBe(1);
    expect(await page.evaluate(() => 'samePage' in window)).toBe(true);
    await context.close();
  });
});
