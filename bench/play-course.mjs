// Plays every course end to end through the chat endpoints, as the app would: it follows each
// RequestNextAiMessage, answers every question, runs the analyses the tutor asks for, and checks
// every reply against the app's reading rules. Each course is played twice: once answering right
// (tapping the options in turn, else typing an accepted answer), once answering wrong twice. It
// prints how many turns each pass got through, every turn that offered no way forward and every
// right answer that the tutor corrected.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const { register } = await import('tsx/esm/api');
register();
const { buildServer } = await import('../server/src/app.ts');
const { loadContent } = await import('../server/src/tutor/content.ts');
const { chatReplySchema } = await import('../server/src/testing/chat-contract.ts');

const FILLER = 'Ana';
const WRONG = 'zzz qqq';
// Repeated messages beyond this mean the learner is going round in circles.
const MAX_STEPS_PER_TURN = 8;

const dataDir = mkdtempSync(join(tmpdir(), 'parlino-play-'));
const content = loadContent();
const server = await buildServer({
  dataDir,
  appDir: null,
  authRateLimit: { max: 1000, windowMs: 60_000 },
  // The player answers as fast as the server replies, far faster than a learner types.
  chatPostLimit: { max: 100_000, windowMs: 60_000 },
});
const origin = await server.listen({ host: '127.0.0.1', port: 0 });

async function call(token, method, path, body) {
  const response = await fetch(origin + path, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (response.status !== 200) throw new Error(`${method} ${path}: ${response.status} ${text}`);
  return chatReplySchema.parse(JSON.parse(text));
}

async function newLearner() {
  const response = await fetch(`${origin}/api/authentication/anonymous-user`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
  });
  return (await response.json()).accessToken;
}

function rightAnswer(expects, visit) {
  if (expects.options.length > 0) return expects.options[visit % expects.options.length].label;
  return (
    expects.answers.find((answer) => !answer.includes('*')) ??
    expects.answers[0].replaceAll('*', FILLER)
  );
}

async function play(language, wrong) {
  const token = await newLearner();
  const say = (text) =>
    call(token, 'POST', '/api/chat/message', {
      text,
      audioBase64: null,
      fluentLanguageIsoCode: 'en',
    });
  const next = () => call(token, 'GET', '/api/chat/message-instruction/en');
  const analyses = [];
  const follow = async (reply) => {
    analyses.length = 0;
    for (const instruction of reply.instructions) {
      const path = {
        AnalyzeSpellingAndGrammar: 'analyze-spelling-and-grammar',
        AnalyzeWordsAndPhrases: 'analyze-words-and-phrases',
        TranslateChatMessage: 'translate',
      }[instruction.type];
      if (path) {
        const analysed = await call(
          token,
          'POST',
          `/api/chat/message/${instruction.value}/${path}`,
          {
            fluentLanguageIsoCode: 'en',
          },
        );
        analyses.push(analysed.chatMessage);
      }
    }
    return reply.instructions.some((instruction) => instruction.type === 'RequestNextAiMessage');
  };

  const onboarding = await next();
  const option = onboarding.chatMessage.clickableOptions.find(
    (o) =>
      content.onboarding.options.find((c) => c.label === o.learningLanguageText)?.course ===
      language,
  );
  await follow(await say(option.learningLanguageText));

  const course = content.courses[language];
  const turns = course.lessons.flatMap((lesson) => lesson.turns);
  const byText = new Map(turns.map((turn) => [turn.text, turn]));
  const passed = new Set();
  const stuck = [];
  const rightButCorrected = [];
  let current = null;
  let steps = 0;
  let visits = 0;
  for (let guard = 0; guard < turns.length * MAX_STEPS_PER_TURN; guard += 1) {
    const reply = await next();
    const message = reply.chatMessage;
    const text = message?.learningLanguageText?.value ?? '';
    if (text === course.replies.finished.text) {
      if (current) passed.add(current.id);
      break;
    }
    const turn = byText.get(text);
    if (turn && turn !== current) {
      if (current) passed.add(current.id);
      current = turn;
      steps = 0;
    }
    steps += 1;
    if (steps > MAX_STEPS_PER_TURN) {
      stuck.push(`${current?.id}: goes round in circles`);
      break;
    }
    if (await follow(reply)) continue;
    if (!current?.expects) {
      stuck.push(`${current?.id ?? text}: asks nothing and does not go on`);
      break;
    }
    const answer = wrong && steps <= 2 ? WRONG : rightAnswer(current.expects, visits);
    visits += 1;
    const answered = await say(answer);
    const kinds = answered.instructions.map((instruction) => instruction.type);
    if (!wrong && !kinds.includes('CelebrateCorrectAnswer')) {
      stuck.push(`${current.id}: "${answer}" is not taken as right`);
    }
    if (!(await follow(answered))) {
      stuck.push(`${current.id}: nothing follows the answer "${answer}"`);
      break;
    }
    const corrected = analyses.find(
      (m) =>
        m.spellingCorrectionMessage ||
        m.grammarCorrectionMessage ||
        m.explanationOfBilingualMessage,
    );
    if (!wrong && corrected) rightButCorrected.push(`${current.id}: "${answer}" gets corrections`);
  }
  return { total: turns.length, passed: passed.size, stuck, corrected: rightButCorrected };
}

let failures = 0;
try {
  for (const language of Object.keys(content.courses)) {
    for (const wrong of [false, true]) {
      const started = performance.now();
      const { total, passed, stuck, corrected } = await play(language, wrong);
      const seconds = ((performance.now() - started) / 1000).toFixed(1);
      const way = wrong ? 'answering wrong twice' : 'answering right';
      console.log(
        `${language}, ${way}: ${passed} of ${total} turns passed in ${seconds} s; ${stuck.length} without a way forward` +
          (wrong ? '' : `; ${corrected.length} right answers corrected`),
      );
      for (const line of [...stuck, ...corrected]) console.log(`  ${line}`);
      failures += stuck.length + corrected.length + (passed === total ? 0 : 1);
    }
  }
} finally {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
process.exitCode = failures === 0 ? 0 : 1;
