// Plays every course end to end through the chat endpoints, as the app would: it follows each
// RequestNextAiMessage, answers every question, runs the analyses the tutor asks for, and checks
// every reply against the app's reading rules. Each course is played in five passes: answering
// right (tapping the right options in turn, else typing an accepted answer), with a typo in a
// typed answer, wrong twice, by a wrong option first where a question offers one, and asking for
// help first. It prints the lessons and tutor turns of each course, how many turns each pass got
// through and how many of them took its way of answering, every turn that offered no way forward
// and every right answer that the tutor corrected. A sixth pass answers the first lesson's
// questions wrong twice, moves the tutor's clock a day on at each new lesson and answers the
// review questions that come back: it prints the items recorded, the reviews served when due and
// before due (which must be none), and how many right reviews moved their item's due date later.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const { register } = await import('tsx/esm/api');
register();
const { buildServer } = await import('../server/src/app.ts');
const { loadContent } = await import('../server/src/tutor/content-loader.ts');
const { chatReplySchema } = await import('../server/src/testing/chat-contract.ts');

const FILLER = 'Ana';
const WRONG = 'zzz qqq';
// Repeated messages beyond this mean the learner is going round in circles.
const MAX_STEPS_PER_TURN = 8;

const DAY_SECONDS = 24 * 60 * 60;
const REVIEW_LABEL = 'Review: ';

const dataDir = mkdtempSync(join(tmpdir(), 'parlino-play-'));
const content = loadContent();
// The clock stands still unless the review pass moves the tutor's: no mistake of another pass
// falls due while the passes run.
const startedAt = Date.now();
const server = await buildServer({
  dataDir,
  appDir: null,
  now: () => startedAt,
  testClockEndpoint: true,
  authRateLimit: { max: 1000, windowMs: 60_000 },
  anonymousUserLimit: { max: 1000, windowMs: 60_000 },
  // The player answers as fast as the server replies, far faster than a learner types.
  chatPostLimit: { max: 100_000, windowMs: 60_000 },
});
const origin = await server.listen({ host: '127.0.0.1', port: 0 });

async function request(token, method, path, body) {
  const response = await fetch(origin + path, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (response.status !== 200) throw new Error(`${method} ${path}: ${response.status} ${text}`);
  return JSON.parse(text);
}

async function call(token, method, path, body) {
  return chatReplySchema.parse(await request(token, method, path, body));
}

/** The learner's review items by taught form, due now or later. */
async function reviewItems(token) {
  const progress = await request(token, 'GET', '/api/progress?fluentLanguageIsoCode=en');
  const items = new Map();
  for (const item of progress.reviews.dueNow) items.set(item.taught, { ...item, due: true });
  for (const item of progress.reviews.later) items.set(item.taught, { ...item, due: false });
  return items;
}

async function newLearner() {
  const response = await fetch(`${origin}/api/authentication/anonymous-user`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
  });
  return (await response.json()).accessToken;
}

function rightAnswer(expects, visit) {
  const right = expects.options.filter((option) => !option.wrong);
  if (right.length > 0) return right[visit % right.length].label;
  return (
    expects.answers.find((answer) => !answer.includes('*')) ??
    expects.answers[0].replaceAll('*', FILLER)
  );
}

/** A typed answer with two neighbouring letters swapped in its longest word, if it has one to slip in. */
function withTypo(expects) {
  const typed = expects.answers.find(
    (answer) => !answer.includes('*') && /\p{L}{5,}/u.test(answer),
  );
  if (!typed) return null;
  const longest = [...typed.matchAll(/\p{L}+/gu)].sort((a, b) => b[0].length - a[0].length)[0];
  const word = longest[0];
  const at = Math.floor(word.length / 2);
  const slipped = word.slice(0, at - 1) + word[at] + word[at - 1] + word.slice(at + 1);
  if (slipped === word) return null;
  return typed.slice(0, longest.index) + slipped + typed.slice(longest.index + word.length);
}

const HELP = "I don't understand";

/**
 * What the learner sends as their `attempt`-th message to a question, by the pass: the answer
 * and what the tutor must do with it.
 */
function answerFor(pass, expects, attempt, visit, lesson) {
  const right = { text: rightAnswer(expects, visit), judged: 'right' };
  switch (pass) {
    case 'typo': {
      const typo = attempt === 0 ? withTypo(expects) : null;
      return typo ? { text: typo, judged: 'typo' } : right;
    }
    case 'wrong twice':
      // A question that takes any answer has no wrong one.
      if (expects.answers.includes('*')) return right;
      return attempt < 2 ? { text: WRONG, judged: 'wrong' } : null;
    case 'wrong option': {
      const wrong = expects.options.find((option) => option.wrong);
      return attempt === 0 && wrong ? { text: wrong.label, judged: 'wrong option' } : right;
    }
    case 'help':
      return attempt === 0 ? { text: HELP, judged: 'help' } : right;
    case 'review':
      if (lesson > 0 || expects.answers.includes('*')) return right;
      return attempt < 2 ? { text: WRONG, judged: 'wrong' } : null;
    default:
      return right;
  }
}

async function play(language, pass) {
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
  // A course the onboarding does not offer is chosen by naming its language.
  await follow(
    await say(option?.learningLanguageText ?? content.requests.languageNames[language][0]),
  );

  const course = content.courses[language];
  const turns = course.lessons.flatMap((lesson) => lesson.turns);
  const lessonOf = new Map(
    course.lessons.flatMap((lesson, l) => lesson.turns.map((turn) => [turn.id, l])),
  );
  const reviews = { served: 0, early: 0, right: 0, later: 0 };
  const byText = new Map(turns.map((turn) => [turn.text, turn]));
  const passed = new Set();
  const taken = new Set();
  const stuck = [];
  const rightButCorrected = [];
  let current = null;
  let steps = 0;
  let attempt = 0;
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
    if (pass === 'review' && turn && message.fluentLanguageText?.value.startsWith(REVIEW_LABEL)) {
      stuck.push(...(await review(turn)));
      continue;
    }
    if (pass === 'review' && turn && lessonOf.get(turn.id) !== lessonOf.get(current?.id)) {
      await request(token, 'POST', '/api/testing/clock', { advanceSeconds: DAY_SECONDS });
    }
    if (turn && turn !== current) {
      if (current) passed.add(current.id);
      current = turn;
      steps = 0;
      attempt = 0;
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
    const answer = answerFor(pass, current.expects, attempt, visits, lessonOf.get(current.id));
    if (!answer) {
      stuck.push(`${current.id}: waits after a second wrong answer`);
      break;
    }
    attempt += 1;
    visits += 1;
    const answered = await say(answer.text);
    const kinds = answered.instructions.map((instruction) => instruction.type);
    const celebrated = kinds.includes('CelebrateCorrectAnswer');
    const commiserated = kinds.includes('CommiserateIncorrectAnswer');
    const asExpected = {
      right: celebrated,
      typo: celebrated,
      wrong: commiserated,
      'wrong option': commiserated,
      help: !celebrated && !commiserated,
    }[answer.judged];
    if (!asExpected) stuck.push(`${current.id}: "${answer.text}" is not taken as ${answer.judged}`);
    else if (answer.judged !== 'right') taken.add(current.id);
    if (!(await follow(answered))) {
      stuck.push(`${current.id}: nothing follows the answer "${answer.text}"`);
      break;
    }
    const corrected = analyses.find(
      (m) =>
        m.spellingCorrectionMessage ||
        m.grammarCorrectionMessage ||
        m.explanationOfBilingualMessage,
    );
    if (answer.judged === 'right' && corrected) {
      rightButCorrected.push(`${current.id}: "${answer.text}" gets corrections`);
    }
  }
  /** Answers a review question right; what it finds wrong with the review. */
  async function review(turn) {
    const before = await reviewItems(token);
    const expected = rightAnswer(turn.expects, 0);
    // The ledger keeps a question of numbered options by the first answer in words.
    const worded = (answer) => /\p{L}/u.test(answer) && !answer.includes('*');
    const taught = worded(expected) ? expected : (turn.expects.answers.find(worded) ?? expected);
    const item = before.get(taught);
    reviews.served += 1;
    if (!item?.due) reviews.early += 1;
    const answered = await say(expected);
    if (!answered.instructions.some((i) => i.type === 'CelebrateCorrectAnswer')) {
      return [`${turn.id}: the review's right answer "${expected}" is not taken`];
    }
    reviews.right += 1;
    const after = (await reviewItems(token)).get(taught);
    if (item && after && Date.parse(after.dueAt) > Date.parse(item.dueAt)) reviews.later += 1;
    if (!(await follow(answered))) return [`${turn.id}: nothing follows the review's answer`];
    return item ? [] : [`${turn.id}: a review of an item never recorded`];
  }

  return {
    total: turns.length,
    passed: passed.size,
    recorded: pass === 'review' ? (await reviewItems(token)).size : 0,
    reviews,
    taken: taken.size,
    stuck,
    corrected: rightButCorrected,
  };
}

let failures = 0;
const PASSES = ['right', 'typo', 'wrong twice', 'wrong option', 'help', 'review'];
try {
  for (const [language, course] of Object.entries(content.courses)) {
    const questions = course.lessons.flatMap((lesson) => lesson.turns).filter((t) => t.expects);
    const total = course.lessons.reduce((sum, lesson) => sum + lesson.turns.length, 0);
    console.log(
      `${language}: ${course.lessons.length} lessons, ${total} tutor turns, ${questions.length} of them questions`,
    );
    for (const pass of PASSES) {
      const started = performance.now();
      const result = await play(language, pass);
      const seconds = ((performance.now() - started) / 1000).toFixed(1);
      const takenBy =
        pass === 'right'
          ? ''
          : `; ${result.taken} questions answered ${pass === 'help' ? 'after asking for help' : pass === 'typo' ? 'with a typo' : pass === 'wrong twice' ? 'wrong twice' : pass === 'review' ? 'wrong twice in the first lesson' : 'by a wrong option'}`;
      console.log(
        `  answering ${pass}: ${result.passed} of ${result.total} turns passed in ${seconds} s${takenBy}; ` +
          `${result.stuck.length} without a way forward; ${result.corrected.length} right answers corrected`,
      );
      if (pass === 'review') {
        const { served, early, right, later } = result.reviews;
        console.log(
          `    ${result.recorded} items recorded; ${served - early} reviews served when due, ` +
            `${early} before due; ${later} of ${right} reviews answered right moved their due date later`,
        );
        failures += early + (served === 0 || later !== right ? 1 : 0);
      }
      for (const line of [...result.stuck, ...result.corrected]) console.log(`    ${line}`);
      failures +=
        result.stuck.length + result.corrected.length + (result.passed === result.total ? 0 : 1);
    }
  }
} finally {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
process.exitCode = failures === 0 ? 0 : 1;
