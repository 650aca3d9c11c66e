// The server's own time in a tutor turn on the model path beside the course engine's: a learner
// writes free text beside the lesson and the tutor answers it, once by the course engine alone and
// once by the model tutor with a fake OpenAI-compatible service that answers at once, in a process
// of its own as a real service would be. Requests go through Fastify's in-process injection, so no
// client socket is timed. The server's own time of a turn is the CPU time its process spends on it
// (all its threads), which a busy machine does not stretch as it does the wall-clock time; both are
// printed. bench/run.mjs takes the same figures from `measureModelTurn`.
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const WARM_UP = 50;
const TURNS = Number(process.env.BENCH_TURNS ?? 500);
// Free text that the course engine takes as beside the lesson.
const ASIDE = 'What a nice day it is, I want a cafe today!';

function figures(times) {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (p) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
  return { p50: at(50), p99: at(99) };
}

async function call(app, token, method, url, payload) {
  const response = await app.inject({
    method,
    url,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    payload: payload === undefined ? undefined : JSON.stringify(payload),
  });
  if (response.statusCode !== 200) throw new Error(`${method} ${url}: ${response.statusCode}`);
  return response.json();
}

/** The milliseconds of a tutor turn that answers free text, on a server built with `options`. */
async function turnTimes(buildServer, options, turns) {
  const dataDir = mkdtempSync(join(tmpdir(), 'parlino-bench-model-'));
  // One learner posts every turn here, more than the per-learner limit of chat posts allows.
  const chatPostLimit = { max: 1_000_000, windowMs: 60_000 };
  const app = await buildServer({ dataDir, appDir: null, chatPostLimit, ...options });
  try {
    const anonymous = await app.inject({
      method: 'POST',
      url: '/api/authentication/anonymous-user',
      headers: { 'content-type': 'application/json' },
    });
    const { accessToken } = anonymous.json();
    const next = () => call(app, accessToken, 'GET', '/api/chat/message-instruction/en');
    const say = (text) =>
      call(app, accessToken, 'POST', '/api/chat/message', {
        text,
        audioBase64: null,
        fluentLanguageIsoCode: 'en',
      });
    await next();
    await say('Español');
    for (let step = 0; step < 10; step += 1) {
      const reply = await next();
      if (!reply.instructions.some((i) => i.type === 'RequestNextAiMessage')) break;
    }
    const wall = [];
    const cpu = [];
    for (let turn = 0; turn < WARM_UP + turns; turn += 1) {
      await say(ASIDE);
      const started = performance.now();
      const used = process.cpuUsage();
      await next();
      const spent = process.cpuUsage(used);
      if (turn >= WARM_UP) {
        wall.push(performance.now() - started);
        cpu.push((spent.user + spent.system) / 1000);
      }
      // The question again, so that the next aside stands where this one did.
      await next();
    }
    return { wall: figures(wall), cpu: figures(cpu) };
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function serveFake() {
  const { register } = await import('tsx/esm/api');
  register();
  const { FakeModelServer } = await import('../server/src/testing/fake-model-server.ts');
  const fake = await new FakeModelServer().start();
  process.on('message', async () => {
    await fake.stop();
    process.send?.({ problems: fake.problems });
    process.exit(0);
  });
  process.send?.({ url: fake.url, model: fake.model });
}

/** The percentiles of a tutor turn by the course engine and by the model tutor, and their gap. */
export async function measureModelTurn({ turns = TURNS } = {}) {
  const { register } = await import('tsx/esm/api');
  register();
  const { buildServer } = await import('../server/src/app.ts');
  const { FakeSpeech } = await import('../server/src/testing/test-server.ts');
  const child = fork(fileURLToPath(import.meta.url), ['fake'], { stdio: 'inherit' });
  const fake = await new Promise((resolve) => child.once('message', resolve));
  try {
    const speech = new FakeSpeech();
    const course = await turnTimes(buildServer, { speech }, turns);
    const model = await turnTimes(
      buildServer,
      { speech, tutorModel: { url: fake.url, model: fake.model, timeoutMs: 20_000 } },
      turns,
    );
    child.send('stop');
    const { problems } = await new Promise((resolve) => child.once('message', resolve));
    if (problems.length > 0) throw new Error(`malformed model requests: ${problems[0]}`);
    return { turns, course, model, addedP50: model.cpu.p50 - course.cpu.p50 };
  } finally {
    if (child.exitCode === null) child.kill();
  }
}

if (process.argv[2] === 'fake') {
  await serveFake();
} else if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const result = await measureModelTurn();
  const pair = (f) => `p50 ${f.p50.toFixed(2)} ms, p99 ${f.p99.toFixed(2)} ms`;
  const line = (name, f) => `${name}: server time ${pair(f.cpu)}; wall clock ${pair(f.wall)}`;
  process.stdout.write(
    [
      `${result.turns} tutor turns answering free text beside a lesson`,
      line('course engine', result.course),
      line('model tutor, fake model answering at once', result.model),
      `server time added by the model path at p50: ${result.addedP50.toFixed(2)} ms (aim < 5 ms)`,
      '',
    ].join('\n'),
  );
}
