// The time from navigation to the first tutor bubble on a cold start, beside a bare page on the
// same origin that makes the same requests with `fetch` and draws the tutor's text in one element.
// Each run is a fresh browser context, so nothing is cached; the medians are compared.

// The functions handed to the page run in the browser.
/* global window, document, MutationObserver */

const RUNS = 7;
const bubble = '[data-testid="virtuoso-item-list"] [data-index] p';

// Notes the moment the first tutor text is in the document, measured from navigation start.
const watchForBubble = (selector) => {
  const observer = new MutationObserver(() => {
    const found = document.querySelector(selector);
    if (found && found.textContent) {
      window.firstBubbleAt = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
};

const barePage = `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>bare</title></head>
<body><p id="bubble"></p><script type="module">
const json = { 'Content-Type': 'application/json' };
await fetch('/api/language/localized-texts/en', { headers: json });
const pair = await (await fetch('/api/authentication/anonymous-user', { method: 'POST', headers: json })).json();
const reply = await (await fetch('/api/chat/message-instruction/en', {
  headers: { ...json, Authorization: 'Bearer ' + pair.accessToken },
})).json();
const text = reply.chatMessage.learningLanguageText ?? reply.chatMessage.fluentLanguageText;
document.getElementById('bubble').textContent = text.value;
window.firstBubbleAt = performance.now();
</script></body></html>`;

async function timeOnce(browser, url, prepare) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
  });
  try {
    await prepare(context);
    const page = await context.newPage();
    await page.addInitScript(watchForBubble, bubble);
    await page.goto(url);
    await page.waitForFunction(() => window.firstBubbleAt !== undefined, null, {
      timeout: 30_000,
    });
    return await page.evaluate(() => window.firstBubbleAt);
  } finally {
    await context.close();
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function measureFirstTutorBubble(browser, origin) {
  const app = [];
  const bare = [];
  const serveBare = (context) =>
    context.route(`${origin}/bench-bare`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: barePage }),
    );
  // One warm-up of each, so that the server's first-request costs fall on neither side.
  await timeOnce(browser, origin, () => Promise.resolve());
  await timeOnce(browser, `${origin}/bench-bare`, serveBare);
  for (let run = 0; run < RUNS; run += 1) {
    app.push(await timeOnce(browser, origin, () => Promise.resolve()));
    bare.push(await timeOnce(browser, `${origin}/bench-bare`, serveBare));
  }
  return { runs: RUNS, appMs: median(app), bareMs: median(bare) };
}
