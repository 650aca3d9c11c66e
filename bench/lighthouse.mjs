// A mobile page-speed audit of the built app served by the tutor server, in this machine's
// Chromium, run three times: the median largest contentful paint, total blocking time and
// cumulative layout shift, and the element each run's largest paint was of.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

const RUNS = 3;

/**
 * The element the audit took as the largest paint, as the report labels it. The audit finds no
 * element when that element has left the page by the end of the run, as the page's own splash
 * screen does.
 */
function largestPaintElement(audits) {
  const table = audits['largest-contentful-paint-element']?.details?.items?.[0];
  const node = table?.items?.[0]?.node;
  return node?.nodeLabel ?? node?.selector ?? 'an element no longer in the page';
}

async function auditOnce(origin, chromePath) {
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-dev-shm-usage'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: flags,
    logLevel: 'silent',
  });
  try {
    const result = await lighthouse(
      `${origin}/`,
      { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
      undefined,
    );
    const audits = result?.lhr.audits ?? {};
    const value = (id) => audits[id]?.numericValue;
    return {
      lcpMs: value('largest-contentful-paint'),
      tbtMs: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      score: result?.lhr.categories.performance?.score,
      formFactor: result?.lhr.configSettings.formFactor,
      lcpElement: largestPaintElement(audits),
    };
  } finally {
    chrome.kill();
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function measureLighthouse(origin, chromePath) {
  const runs = [];
  for (let run = 0; run < RUNS; run += 1) runs.push(await auditOnce(origin, chromePath));
  return {
    runs: RUNS,
    formFactor: runs[0].formFactor,
    lcpMs: median(runs.map((run) => run.lcpMs)),
    tbtMs: median(runs.map((run) => run.tbtMs)),
    cls: median(runs.map((run) => run.cls)),
    score: median(runs.map((run) => run.score)),
    lcpElements: [...new Set(runs.map((run) => run.lcpElement))],
  };
}
