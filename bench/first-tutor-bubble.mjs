// The time from navigation to the first tutor bubble *painted* on a cold start, beside a bare page
// that the same server serves from the same build folder: it makes the same requests with
// `fetch`, reads the texts reply in full, stores the session sealed in IndexedDB as the app does,
// and draws the tutor's text in one element. Each run is a fresh browser context, so nothing is
// cached. The runs go in pairs, one of each page, and the ratio is the median of the pairs'
// ratios, so that a moment of load elsewhere on the machine falls on both sides of a pair. The
// app's runs also note every script the browser requested before the bubble painted.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

// The functions handed to the page run in the browser.
/* global document, location, MutationObserver, requestAnimationFrame */

const RUNS = 15;
const appBubble = '[data-testid="virtuoso-item-list"] [data-index] p';
const bareBubble = '#bubble';

// The page tells its paint time on the console: waiting for it from here would put the automation's
// own helper script into the page, and its evaluation on the main thread, in the middle of the start.
const paintedMarker = 'first bubble painted at ';

/**
 * Notes when the first element matching `selector` that holds text has been painted, measured
 * from navigation start: the frame after its insertion is drawn once that frame's animation
 * callbacks have run, and a message posted from them arrives after the frame.
 */
const watchForPaint = ({ selector, marker }) => {
  const observer = new MutationObserver(() => {
    const found = document.querySelector(selector);
    if (!found || !found.textContent) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        console.debug(`${marker}${performance.now()}`);
      };
      channel.port2.postMessage(undefined);
    });
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
};

// Named as the build names its scripts, so that the server sends it the way it sends the app's.
const bareScriptPath = 'assets/bench-bare-00000000.js';

const barePage = `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>bare</title>
<script type="module" src="/${bareScriptPath}"></script></head><body><p id="bubble"></p></body></html>`;

// The session is kept as the app keeps it: a non-extractable AES-GCM key in IndexedDB and the
// three entries sealed under it, written in one transaction.
const bareScript = `
const json = { 'Content-Type': 'application/json' };
const request = (result) => new Promise((resolve, reject) => {
  result.onsuccess = () => resolve(result.result);
  result.onerror = () => reject(result.error);
});
const done = (transaction) => new Promise((resolve, reject) => {
  transaction.oncomplete = resolve;
  transaction.onerror = () => reject(transaction.error);
});
async function storeSession(pair) {
  const opening = indexedDB.open('bench-bare', 1);
  opening.onupgradeneeded = () => {
    opening.result.createObjectStore('keys');
    opening.result.createObjectStore('values');
  };
  const database = await request(opening);
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const keys = database.transaction('keys', 'readwrite');
  keys.objectStore('keys').put(key, 'values-key');
  await done(keys);
  const encoder = new TextEncoder();
  const entries = [['is_anonymous', 'true'], ['access_token', pair.accessToken], ['refresh_token', pair.refreshToken]];
  const sealed = await Promise.all(entries.map(async ([name, value]) => {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: encoder.encode(name) }, key, encoder.encode(value));
    return [name, { iv, data }];
  }));
  const values = database.transaction('values', 'readwrite');
  for (const [name, value] of sealed) values.objectStore('values').put(value, name);
  await done(values);
}
async function firstReply() {
  const pair = await (await fetch('/api/authentication/anonymous-user', { method: 'POST', headers: json })).json();
  await storeSession(pair);
  return (await fetch('/api/chat/message-instruction/en', {
    headers: { ...json, Authorization: 'Bearer ' + pair.accessToken },
  })).json();
}
const texts = fetch('/api/language/localized-texts/en', { headers: json }).then((reply) => reply.json());
const [reply] = await Promise.all([firstReply(), texts]);
const text = reply.chatMessage.learningLanguageText ?? reply.chatMessage.fluentLanguageText;
document.getElementById('bubble').textContent = text.value;
`;

/** Puts the bare page in the built app's folder, where the server serves it as one of its files. */
export function writeBarePage(distDir) {
  writeFileSync(join(distDir, 'bench-bare.html'), barePage);
  writeFileSync(join(distDir, bareScriptPath), bareScript);
}

async function timeOnce(browser, url, selector) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchForPaint, { selector, marker: paintedMarker });
    const painted = page.waitForEvent('console', {
      predicate: (message) => message.text().startsWith(paintedMarker),
      timeout: 30_000,
    });
    await page.goto(url, { waitUntil: 'commit' });
    const paintedMs = Number((await painted).text().slice(paintedMarker.length));
    return await page.evaluate(
      ({ paintedMs, selector }) => {
        const { width, height } = document.querySelector(selector).getBoundingClientRect();
        return {
          paintedMs,
          // The area a largest-paint measure gives this text: its box, in CSS pixels.
          area: Math.round(width * height),
          scripts: performance
            .getEntriesByType('resource')
            .filter((entry) => entry.startTime < paintedMs)
            .map((entry) => new URL(entry.name))
            .filter((url) => url.origin === location.origin && url.pathname.endsWith('.js'))
            .map((url) => url.pathname),
        };
      },
      { paintedMs, selector },
    );
  } finally {
    await context.close();
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Alternates the app and the bare page, so that a busy moment of the machine falls on both. The
 * scripts reported are every one that any of the app's runs loaded before its bubble.
 */
export async function measureFirstTutorBubble(browser, origin) {
  const app = [];
  const bare = [];
  // One warm-up of each, so that the server's first-request costs fall on neither side.
  await timeOnce(browser, `${origin}/`, appBubble);
  await timeOnce(browser, `${origin}/bench-bare.html`, bareBubble);
  for (let run = 0; run < RUNS; run += 1) {
    app.push(await timeOnce(browser, `${origin}/`, appBubble));
    bare.push(await timeOnce(browser, `${origin}/bench-bare.html`, bareBubble));
  }
  return {
    runs: RUNS,
    appMs: median(app.map((result) => result.paintedMs)),
    bareMs: median(bare.map((result) => result.paintedMs)),
    ratio: median(app.map((result, run) => result.paintedMs / bare[run].paintedMs)),
    bubbleArea: median(app.map((result) => result.area)),
    scripts: [...new Set(app.flatMap((result) => result.scripts))],
  };
}
