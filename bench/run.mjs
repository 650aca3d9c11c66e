// Runs every benchmark on this machine and prints one table of figures. Benchmarks measure and
// print; none of them fails on a time. The app is built first, so the figures are of this tree.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { register } from 'tsx/esm/api';

import { measureFirstTutorBubble, writeBarePage } from './first-tutor-bubble.mjs';
import { measureHighlighting } from './highlighting.mjs';
import { dist, measureInitialJavaScript } from './initial-javascript.mjs';
import { measureLighthouse } from './lighthouse.mjs';
import { measureLoginUnderAttack } from './login-under-attack.mjs';
import { measureLongConversation } from './long-conversation.mjs';
import { measureModelTurn } from './model-turn.mjs';
import { measurePostgresThroughput } from './postgres-throughput.mjs';
import { measureServerThroughput } from './server-throughput.mjs';

register();
const { AppServer } = await import('../e2e/support/app-server.ts');
const { findChromium, launchBrowser } = await import('../e2e/support/chromium.ts');
const pageModules = await import('../e2e/support/app-module-page.ts');

const root = fileURLToPath(new URL('..', import.meta.url));

function say(line) {
  process.stderr.write(`[bench] ${line}\n`);
}

const ms = (value) => `${value.toFixed(1)} ms`;
// A figure that no run found is shown as such, not as a number.
const found = (value, format) => (value === undefined ? 'none' : format(value));
const ratio = (value) => value.toFixed(2);
const rows = [];

function row(benchmark, measured, baseline, relation, aim) {
  rows.push({ benchmark, measured, baseline, relation, aim });
}

say('building the app');
const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'ignore' });
if (build.status !== 0) throw new Error('The app did not build');
writeBarePage(dist);

say('highlighting pass');
const highlighting = measureHighlighting();
row(
  `highlighting ${highlighting.characters} chars, ${highlighting.items} items (median)`,
  `${(highlighting.medianMs * 1000).toFixed(1)} µs`,
  `p99 ${(highlighting.p99Ms * 1000).toFixed(1)} µs`,
  `${highlighting.highlighted} runs`,
  '<< 1 ms',
);

say('server throughput at 100 connections');
const throughput = await measureServerThroughput({ connections: 100 });
const serverLine = (r) => `${r.rate.toFixed(0)} req/s, p99 ${r.p99.toFixed(0)} ms`;
const passes = (r) => `median of ${r.passes} passes of ${r.seconds} s`;
row(
  `chat endpoint (SQLite) vs hello-world, 100 connections, ${passes(throughput)}`,
  serverLine(throughput.measured),
  serverLine(throughput.baseline),
  ratio(throughput.ratio),
  '>= 0.25, p99 <= 50 ms',
);

say('tutor turn on the model path');
const modelTurn = await measureModelTurn();
const turnLine = (f) => `p50 ${ms(f.p50)}, p99 ${ms(f.p99)}`;
row(
  `server time of a model tutor turn, fake model at once (${modelTurn.turns} turns)`,
  turnLine(modelTurn.model.cpu),
  `course engine ${turnLine(modelTurn.course.cpu)}`,
  `+${ms(modelTurn.addedP50)} at p50`,
  'added < 5 ms p50',
);
row(
  '  the same turns by the wall clock',
  turnLine(modelTurn.model.wall),
  `course engine ${turnLine(modelTurn.course.wall)}`,
  `+${ms(modelTurn.model.wall.p50 - modelTurn.course.wall.p50)} at p50`,
  '',
);

say('chat endpoint on PostgreSQL, one and two servers');
const shared = await measurePostgresThroughput();
row(
  `PostgreSQL chat endpoint: two servers vs one, ${passes(shared)}`,
  serverLine(shared.two),
  serverLine(shared.one),
  ratio(shared.ratio),
  '>= 1.6',
);

say('logins under attack');
const logins = await measureLoginUnderAttack();
const loginLine = (r) =>
  `p50 ${ms(r.p50)}, p99 ${ms(r.p99)}` + (r.refused ? `, ${r.refused}/${r.logins} refused` : '');
row(
  `one learner's login, ${logins.attackers} addresses guessing its password`,
  loginLine(logins.underAttack),
  `no attack ${loginLine(logins.quiet)}`,
  ratio(logins.underAttack.p99 / logins.quiet.p50),
  '<= 2.5 (one check ahead at most)',
);
row(
  'login: unknown e-mail vs wrong password (median)',
  ms(logins.unknownEmailMs),
  ms(logins.wrongPasswordMs),
  ratio(logins.unknownEmailMs / logins.wrongPasswordMs),
  'close to 1',
);

const server = new AppServer();
await server.start();
const browser = await launchBrowser();
try {
  say('first tutor bubble');
  const first = await measureFirstTutorBubble(browser, server.url);
  row(
    `first tutor bubble painted, cold (medians of ${first.runs} pairs)`,
    ms(first.appMs),
    `bare page ${ms(first.bareMs)}`,
    ratio(first.ratio),
    '<= 2.0 now, 1.3 later',
  );
  const bundle = measureInitialJavaScript(first.scripts);
  row(
    'JS loaded before the first bubble (gzip)',
    `${bundle.initialKb.toFixed(1)} kB`,
    `${bundle.files.length} scripts`,
    '',
    '<= 150 kB',
  );
  for (const [name, chunk] of [
    ['PDF viewer chunk (gzip)', bundle.pdfViewer],
    ['emoji panel chunk (gzip)', bundle.emojiPanel],
  ]) {
    row(
      name,
      `${chunk.kb.toFixed(1)} kB`,
      chunk.file,
      chunk.separate ? 'own chunk' : 'IN FIRST LOAD',
      'own chunk',
    );
  }

  say('opening a long conversation');
  const long = await measureLongConversation(browser, server.url, pageModules);
  const [few, many] = long.sizes;
  row(
    `open ${many} vs ${few} kept messages through the history endpoint (median of ${long.runs})`,
    `${ms(long.large.openMs)}, ${long.large.bubbles} built`,
    `${ms(long.small.openMs)}, ${long.small.bubbles} built`,
    ratio(long.large.openMs / long.small.openMs),
    '< 1.5',
  );
  row(
    `scroll ${many} messages newest to oldest: longest task (${long.large.pages} pages)`,
    ms(long.large.longestTaskMs),
    `${few} messages: ${ms(long.small.longestTaskMs)}`,
    '',
    '<= 50 ms',
  );
  row(
    `scroll ${many} messages: JS heap after scrolling vs at open`,
    `${long.large.heapAfterScrollMb.toFixed(1)} MB`,
    `${long.large.heapAtOpenMb.toFixed(1)} MB`,
    ratio(long.large.heapAfterScrollMb / long.large.heapAtOpenMb),
    '<= 1.5',
  );
  row(
    `scroll ${many} messages: live message state machines`,
    `${long.large.liveMachines} of ${long.large.messages} messages`,
    '',
    '',
    'only those near view',
  );

  say('page-speed audit (mobile)');
  const audit = await measureLighthouse(server.url, findChromium());
  const audited = `Lighthouse 12.2.3 ${audit.formFactor}, median of ${audit.runs}`;
  row(
    `${audited}: LCP`,
    found(audit.lcpMs, ms),
    [
      `of ${audit.lcpElements.join(' / ')}; the first bubble's text ${first.bubbleArea} px²`,
      ...(audit.unpaintedRuns > 0 ? [`${audit.unpaintedRuns} runs with no largest paint`] : []),
    ].join('; '),
    '',
    '<= 1500 ms, on the first bubble',
  );
  row(`${audited}: TBT`, found(audit.tbtMs, ms), '', '', '<= 100 ms');
  row(
    `${audited}: CLS`,
    found(audit.cls, (cls) => cls.toFixed(3)),
    `score ${audit.score}`,
    '',
    '<= 0.02',
  );
} finally {
  await browser.close();
  await server.dispose();
}

const headers = {
  benchmark: 'benchmark',
  measured: 'measured',
  baseline: 'baseline / detail',
  relation: 'ratio',
  aim: 'aim',
};
const columns = Object.keys(headers);
const widths = columns.map((column) =>
  Math.max(headers[column].length, ...rows.map((entry) => String(entry[column]).length)),
);
const line = (entry) =>
  `| ${columns.map((column, index) => String(entry[column]).padEnd(widths[index])).join(' | ')} |`;
process.stdout.write(
  [
    line(headers),
    `|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`,
    ...rows.map(line),
    '',
  ].join('\n'),
);
