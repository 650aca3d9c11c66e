// A mobile page-speed audit of the built app served by the tutor server, in this machine's
// Chromium: one warm-up audit, whose figures are left out, then five: the median largest
// contentful paint, total blocking time and cumulative layout shift, and the element each
// counted run's largest paint was of.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

const RUNS = 5;

/**
 * The element the audit took as the largest paint, as the report labels it. The report names no
 * element when that element has left the page by the end of the run, or when the audit's own
 * look-up of elements failed, as it does with some browser versions; the browser's last candidate
 * in the trace still tells its kind and area.
 */
function largestPaintElement(audits, traceEvents) {
  const audit = audits['largest-contentful-paint-element'];
  const node = audit?.details?.items?.[0]?.items?.[0]?.node;
  const label = node?.nodeLabel ?? node?.selector;
  if (label) return label;
  const why =
    audit?.scoreDisplayMode === 'error' ? 'unnamed by the audit' : 'no longer in the page';
  const candidate = traceEvents
    .filter((event) => event.name === 'largestContentfulPaint::Candidate')
    .map((event) => event.args?.data)
    .findLast((data) => data?.isMainFrame);
  if (!candidate) return `an element ${why}`;
  return `${candidate.type} of ${candidate.size} px², ${why}`;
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
      lcpElement: largestPaintElement(audits, result?.artifacts.Trace.traceEvents ?? []),
    };
  } finally {
    chrome.kill();
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

// A run in which the audit found no figure (its page showed no largest paint) is left out, and told.
const medianOfFound = (values) => {
  const found = values.filter(Number.isFinite);
  return found.length > 0 ? median(found) : undefined;
};

export async function measureLighthouse(origin, chromePath) {
  await auditOnce(origin, chromePath);
  const runs = [];
  for (let run = 0; run < RUNS; run += 1) runs.push(await auditOnce(origin, chromePath));
  return {
    runs: RUNS,
    formFactor: runs[0].formFactor,
    lcpMs: medianOfFound(runs.map((run) => run.lcpMs)),
    unpaintedRuns: runs.filter((run) => !Number.isFinite(run.lcpMs)).length,
    tbtMs: medianOfFound(runs.map((run) => run.tbtMs)),
    cls: medianOfFound(runs.map((run) => run.cls)),
    score: median(runs.map((run) => run.score)),
    lcpElements: [...new Set(runs.map((run) => run.lcpElement))],
  };
}
