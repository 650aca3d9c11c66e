// Opening the chat screen on a conversation of 5,000 messages beside one of 50. A page on the tutor
// server's origin runs the app's own composition root, fills the message store, waits until the
// conversation holds every message, then draws the chat screen and times it until the newest
// bubble is on screen and painted. Only the bubbles in view should be built.

// The functions handed to the page run in the browser.
/* global window */

const RUNS = 5;
const SIZES = [50, 5000];

const pageSource = `
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';

import { registry } from './core/registry';
import { ChatRepository } from './data/repositories/chat-repository';
import { ChatBloc } from './domain/chat/bloc/chat-bloc';
import { ChatMessage } from './domain/chat/models/chat-message';
import { ChatMessageBlocFactory } from './domain/chat-message/bloc/chat-message-bloc-factory';
import { LanguageService } from './domain/language/language-service';
import { ThemeCubit } from './domain/theme/cubit/theme-cubit';
import { GetItService, preparePlatformServices } from './get-it-service';
import { PlatformProvider } from './presentation/platform-provider';
import { HomeScreenContent } from './presentation/chat-screen/home-screen-content';

const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));

let platform;

export async function fill(messages) {
  platform = await preparePlatformServices();
  await GetItService.configureDependencies(platform);
  await registry.get(LanguageService).setLocalizedTexts();
  const repository = registry.get(ChatRepository);
  for (const json of messages) repository.addChatMessage(ChatMessage.fromJson(json));
  const chatBloc = registry.get(ChatBloc);
  while (chatBloc.state.messages.length < messages.length) await new Promise((r) => setTimeout(r, 10));
}

export async function open(newestIndex) {
  const theme = registry.get(ThemeCubit).state;
  const started = performance.now();
  createRoot(document.getElementById('root')).render(
    <PlatformProvider platform={platform}>
      <CacheProvider value={createCache({ key: 'css' })}>
        <ThemeProvider theme={theme}>
          <CssBaseline />
          <HomeScreenContent />
        </ThemeProvider>
      </CacheProvider>
    </PlatformProvider>,
  );
  while (!document.querySelector('[data-index="' + newestIndex + '"] p')) await frame();
  await frame();
  await frame();
  const openMs = performance.now() - started;
  return {
    openMs,
    bubbles: document.querySelectorAll('[data-index]').length,
  };
}
`;

/** A conversation of `count` messages: tutor turns with words and phrases, and the answers. */
function conversation(count) {
  const started = Date.parse('2026-01-05T09:00:00Z');
  return Array.from({ length: count }, (_, index) => {
    const tutor = index % 2 === 0;
    const base = {
      chatMessageId: `m${index}`,
      createdAt: new Date(started + index * 30_000).toISOString(),
      unknownLanguageText: null,
      audioUrl: null,
      spellingCorrectionMessage: null,
      grammarCorrectionMessage: null,
      explanationOfBilingualMessage: null,
      correctedMessage: null,
      clickableOptions: [],
    };
    if (!tutor) {
      return {
        ...base,
        chatParticipantType: 'Human',
        chatMessageType: 'User',
        learningLanguageText: { value: `Hola, buenos días ${index}`, isoCode: null },
        fluentLanguageText: null,
        words: [],
        phrases: [],
      };
    }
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
    return {
      ...base,
      chatParticipantType: 'Ai',
      chatMessageType: 'Walkthrough',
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
    };
  });
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function measureLongConversation(
  browser,
  origin,
  { bundleAppModule, serveScriptPage },
) {
  const script = await bundleAppModule(pageSource, 'benchConversation');
  const results = {};
  for (const size of SIZES) {
    const messages = conversation(size);
    const times = [];
    let bubbles = 0;
    for (let run = 0; run < RUNS + 1; run += 1) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        serviceWorkers: 'block',
      });
      try {
        const url = await serveScriptPage(context, origin, '/bench-conversation', script);
        const page = await context.newPage();
        await page.goto(url);
        await page.waitForFunction(() => 'benchConversation' in window);
        await page.evaluate((json) => window.benchConversation.fill(json), messages);
        const opened = await page.evaluate(
          (newest) => window.benchConversation.open(newest),
          size - 1,
        );
        // The first run of each size warms the browser's code caches and is not counted.
        if (run > 0) times.push(opened.openMs);
        bubbles = opened.bubbles;
      } finally {
        await context.close();
      }
    }
    results[size] = { openMs: median(times), bubbles };
  }
  return { runs: RUNS, small: results[SIZES[0]], large: results[SIZES[1]], sizes: SIZES };
}
