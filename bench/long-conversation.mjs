// Opening the chat screen on a kept conversation of 5,000 messages beside one of 50, through the
// history endpoint as after a reload, then scrolling it from the newest message to the oldest.
// A page on the tutor server's origin runs the app's own composition root with a real anonymous
// session; the history pages and the open question are answered from a generated conversation.
// Prints the time until the newest bubble is painted, the longest task while scrolling and the
// longest while older pages load, the JS heap after scrolling beside the heap at open, and the
// per-message machines and messages still kept.

// The functions handed to the page run in the browser.
/* global window */

const RUNS = 5;
/**
 * The order matters: the result reports the first size as small and the second as large.
 */
const SIZES = [50, 5000];

/**
 * Source of the module that runs in the page; its exports are called in the order prepare, open,
 * scrollToOldest, as open needs the platform that prepare stores and the scroll needs the drawn
 * list. It is a template literal, so a backtick inside would end it and a dollar sign with a brace
 * would be evaluated in Node; hence the plain string concatenation. In the scroll, a load stays
 * open with end Infinity until two frames after its page came. A task counts towards it on any
 * overlap: for a load from 100 to 300 ms, a task from 280 to 340 counts.
 */
const pageSource = `
import { createRoot } from 'react-dom/client';

import { registry } from './core/registry';
import { AuthService } from './domain/auth/auth-service';
import { ChatBloc } from './domain/chat/bloc/chat-bloc';
import { AiChatMessageRequested } from './domain/chat/bloc/chat-event';
import { ChatMessageBlocFactory } from './domain/chat-message/bloc/chat-message-bloc-factory';
import { LanguageService } from './domain/language/language-service';
import { ThemeCubit } from './domain/theme/cubit/theme-cubit';
import { GetItService, preparePlatformServices } from './get-it-service';
import { PlatformProvider } from './presentation/platform-provider';
import { HomeScreenContent } from './presentation/chat-screen/home-screen-content';
import { schemeVariables } from './presentation/scheme-variables';

const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));

let platform;

export async function prepare() {
  platform = await preparePlatformServices();
  await GetItService.configureDependencies(platform);
  await registry.get(LanguageService).setLocalizedTexts();
  await registry.get(AuthService).createAnonymousUser();
}

/** Draws the chat screen and asks for the conversation as the app's start does. */
export async function open(newestIndex) {
  // The colours the chat screen's styles read, as the app's root sets them.
  platform.appearance.setStyleVariables(schemeVariables(registry.get(ThemeCubit).state.scheme));
  const started = performance.now();
  createRoot(document.getElementById('root')).render(
    <PlatformProvider platform={platform}>
      <HomeScreenContent />
    </PlatformProvider>,
  );
  registry.get(ChatBloc).add(new AiChatMessageRequested());
  while (!document.querySelector('[data-index] p')?.closest('[data-index]')) await frame();
  const bloc = registry.get(ChatBloc);
  const newestId = 'm' + newestIndex;
  while (!bloc.state.messages.some((message) => message.chatMessageId === newestId)) await frame();
  await frame();
  await frame();
  return { openMs: performance.now() - started, bubbles: document.querySelectorAll('[data-index]').length };
}

/**
 * Scrolls to the top until the oldest message is there: the longest task meanwhile, and the
 * longest of those that overlap a page's load, from asking for it until its bubbles are drawn.
 */
export async function scrollToOldest() {
  const tasks = [];
  const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries()));
  observer.observe({ type: 'longtask' });
  const bloc = registry.get(ChatBloc);
  const scroller = document.querySelector('[data-testid="virtuoso-scroller"]');
  const loads = [];
  let loading = false;
  const unsubscribe = bloc.subscribe((state) => {
    if (state.loadingOlderMessages && !loading) loads.push({ start: performance.now(), end: Infinity });
    loading = state.loadingOlderMessages;
  });
  while (bloc.state.hasOlderMessages || bloc.state.loadingOlderMessages) {
    scroller.scrollTop = 0;
    await frame();
    while (bloc.state.loadingOlderMessages) await frame();
    // The page's bubbles are drawn in the frames after it came.
    await frame();
    await frame();
    if (loads.length > 0 && loads.at(-1).end === Infinity) loads.at(-1).end = performance.now();
  }
  scroller.scrollTop = 0;
  for (let settle = 0; settle < 10; settle += 1) await frame();
  if (loads.length > 0 && loads.at(-1).end === Infinity) loads.at(-1).end = performance.now();
  unsubscribe();
  // Entries not yet delivered to the callback would be lost to disconnect.
  tasks.push(...observer.takeRecords());
  observer.disconnect();
  const duringLoad = tasks.filter((task) =>
    loads.some((load) => task.startTime < load.end && task.startTime + task.duration > load.start),
  );
  const oldestShown = bloc.state.messages[0]?.chatMessageId;
  if (oldestShown !== 'm0') throw new Error('The scroll ended at ' + oldestShown + ', not at the oldest message');
  return {
    longestTaskMs: Math.max(0, ...tasks.map((task) => task.duration)),
    longestPageLoadTaskMs: Math.max(0, ...duringLoad.map((task) => task.duration)),
    pages: loads.length,
    messages: bloc.state.olderMessageCount,
    keptMessages: bloc.state.messages.length,
    liveMachines: registry.get(ChatMessageBlocFactory).size,
  };
}
`;

/** A conversation of `count` messages: tutor turns with words and phrases, and the answers. */
function conversation(count, keptMessage) {
  // Index 0 is the oldest message and count - 1 the newest. The page looks for the ids m0 and m
  // followed by the newest index, so keptMessage has to number its messages from this index.
  return Array.from({ length: count }, (_, index) => {
    // Odd indexes are the learner's answers, even ones the tutor's turns, so both sizes end on an
    // answer: 49 and 4999.
    if (index % 2 === 1) {
      return keptMessage(index, {
        learningLanguageText: { value: `Hola, buenos días ${index}`, isoCode: null },
      });
    }
    // The kind names the id field, and the index keeps ids apart although every tutor turn repeats
    // the same words: kind word, value hola at index 4 gives wordId word-4-hola.
    const highlight = (kind, value) => ({
      [`${kind}Id`]: `${kind}-${index}-${value}`,
      value,
      languageCode: 'es',
      explanation: `About "${value}".`,
      translations: ['hello'],
      definitions: ['a greeting'],
      examples: [`${value}, Marta.`],
      audioUrl: null,
    });
    return keptMessage(index, {
      learningLanguageText: {
        value: '¡Hola! Empezamos con los saludos. «Hola» sirve a cualquier hora del día.',
        isoCode: 'es',
      },
      fluentLanguageText: {
        value: "Hi! We're starting with greetings. “Hola” works at any time of day.",
        isoCode: 'en',
      },
      words: [highlight('word', 'hola'), highlight('word', 'saludos')],
      phrases: [highlight('phrase', 'a cualquier hora')],
    });
  });
}

/**
 * Sorts a copy, so the caller's list keeps its order. The five counted runs give index 2, the true
 * middle; an even count would give the upper of the two middle values.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The JS heap in use after a full collection, in bytes. */
async function heapAfterCollection(cdp) {
  // Without a collection first, garbage not yet freed would count as heap in use, and the figure
  // would depend on when the browser last collected.
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

export async function measureLongConversation(
  browser,
  origin,
  { bundleAppModule, serveScriptPage, serveKeptConversation, keptMessage },
) {
  // Bundled once and served to every run, so the runs of both sizes execute the same script.
  const script = await bundleAppModule(pageSource, 'benchConversation');
  const results = {};
  for (const size of SIZES) {
    const messages = conversation(size, keptMessage);
    const runs = [];
    // Six passes for five counted runs, since pass 0 is dropped below.
    for (let run = 0; run < RUNS + 1; run += 1) {
      // A new context per run starts with empty storage and cache, so no session or history
      // carries over from the run before. Service workers are blocked because requests they handle
      // would bypass the context's routes.
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        serviceWorkers: 'block',
      });
      try {
        const url = await serveScriptPage(context, origin, '/bench-conversation', script);
        // The script page and the conversation are set up before the page opens, so that they are
        // ready for its first requests.
        await serveKeptConversation(context, messages);
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await page.goto(url);
        // The global appears only once the bundle has run; calling prepare earlier would fail.
        await page.waitForFunction(() => 'benchConversation' in window);
        // Services, texts and the anonymous session are made ready here, outside the time that
        // open measures.
        await page.evaluate(() => window.benchConversation.prepare());
        // The newest index is the size less one: for 50 messages, open waits until m49 is in the
        // chat's state and then two more frames. The time is taken by the page's own clock, so the
        // round trip of this call is not in it.
        const opened = await page.evaluate(
          (newest) => window.benchConversation.open(newest),
          size - 1,
        );
        // Read before any scrolling, as the baseline for heapAfterScroll; the collection it forces
        // also falls outside the scroll's observed tasks.
        const heapAtOpen = await heapAfterCollection(cdp);
        // The browser reports as long tasks only those of 50 ms or more, so a longest task of 0
        // means that none reached that length, not that nothing ran.
        const scrolled = await page.evaluate(() => window.benchConversation.scrollToOldest());
        const heapAfterScroll = await heapAfterCollection(cdp);
        // The first run of each size warms the browser's code caches and is not counted.
        if (run > 0) runs.push({ ...opened, ...scrolled, heapAtOpen, heapAfterScroll });
      } finally {
        // Closes the context after a failed run too, so that its page does not go on using the
        // machine.
        await context.close();
      }
    }
    // Each key gets its own median, so the figures of one row may come from different runs.
    const middle = (key) => median(runs.map((entry) => entry[key]));
    // Task lengths take the worst of the counted runs instead of the median, so a single long
    // stall still shows. Heap sizes are divided by 2 to the 20th, so 52,428,800 bytes come out as
    // 50.
    results[size] = {
      openMs: middle('openMs'),
      bubbles: middle('bubbles'),
      longestTaskMs: Math.max(...runs.map((entry) => entry.longestTaskMs)),
      longestPageLoadTaskMs: Math.max(...runs.map((entry) => entry.longestPageLoadTaskMs)),
      heapAtOpenMb: middle('heapAtOpen') / 2 ** 20,
      heapAfterScrollMb: middle('heapAfterScroll') / 2 ** 20,
      liveMachines: middle('liveMachines'),
      messages: middle('messages'),
      keptMessages: middle('keptMessages'),
      pages: middle('pages'),
    };
  }
  return { runs: RUNS, small: results[SIZES[0]], large: results[SIZES[1]], sizes: SIZES };
}
