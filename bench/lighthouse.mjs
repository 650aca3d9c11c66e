// A mobile page-speed audit of the built app served by the tutor server, in this machine's
// Chromium: largest contentful paint, total blocking time and cumulative layout shift.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

export async function measureLighthouse(origin, chromePath) {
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
    };
  } finally {
    chrome.kill();
  }
}
