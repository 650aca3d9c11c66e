// Turns the documents' text (privacy-policy.md, terms-and-conditions.md, next to this script)
// into the PDFs that the app ships in public/assets/, with headless Chromium.
// Run after changing a document: `node app/documents/build-pdfs.mjs`. The PDFs are committed.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

/**
 * Paths start at the script's own folder, so the build finds the same files whichever directory it
 * is run from.
 */
const here = dirname(fileURLToPath(import.meta.url));
const assetsDir = join(here, '..', 'public', 'assets');
const documents = ['privacy-policy', 'terms-and-conditions'];

/**
 * A set CHROMIUM_PATH wins and is returned unchecked, so a wrong value only shows up at launch.
 * Otherwise the path that `which` prints is used, trimmed of its newline; when `which` finds
 * nothing it exits with a failure, execFileSync throws, and the catch turns that into an error
 * that says what to do.
 */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium is not on PATH; set CHROMIUM_PATH or install it');
  }
}

/**
 * The ampersand goes first: replaced later, it would also hit the entities just made and turn "<"
 * into "&amp;lt;".
 */
function escapeHtml(text) {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;');
}

/** Inline marks of the documents: **strong** and "quoted" words stay as written. */
function inline(text) {
  // Escaping comes before the marks, or the inserted strong tags would be escaped too. The lazy
  // match ends at the nearest "**", so "**a** or **b**" gives two strong words and not one long
  // one.
  return escapeHtml(text).replace(/\*\*(.+?)\*\*/g, '<strong>$1</strong>');
}

/**
 * The small part of Markdown that the documents use: "#" headings, paragraphs, "- " lists and
 * "1. " lists. Anything else is a fault in the document, reported with its line.
 */
function markdownToHtml(markdown) {
  const html = [];
  let paragraph = [];
  // Tag name of the list still open, "ul" or "ol"; undefined while no list is open.
  let list;

  const flushParagraph = () => {
    if (paragraph.length) html.push(`<p>${inline(paragraph.join(' '))}</p>`);
    paragraph = [];
  };
  const closeList = () => {
    if (list) html.push(`</${list}>`);
    list = undefined;
  };

  markdown.split(/\r?\n/).forEach((line, index) => {
    const heading = /^(#{1,3}) (.+)$/.exec(line);
    const bullet = /^- (.+)$/.exec(line);
    const numbered = /^\d+\. (.+)$/.exec(line);
    if (line.trim() === '') {
      flushParagraph();
      closeList();
    } else if (heading) {
      flushParagraph();
      closeList();
      const level = heading[1].length;
      html.push(`<h${level}>${inline(heading[2])}</h${level}>`);
    } else if (bullet || numbered) {
      flushParagraph();
      const kind = bullet ? 'ul' : 'ol';
      // Neighbouring items of one kind share a list; "- a" followed by "1. b" closes the ul and
      // opens an ol.
      if (list !== kind) {
        closeList();
        html.push(`<${kind}>`);
        list = kind;
      }
      html.push(`<li>${inline((bullet ?? numbered)[1])}</li>`);
    } else if (/^\s/.test(line) || /^[>|`*]/.test(line)) {
      throw new Error(`Line ${index + 1}: not part of the documents' Markdown: ${line}`);
    } else {
      // A plain line right after an item ends the list and starts a paragraph; it does not
      // continue the item.
      closeList();
      paragraph.push(line);
    }
  });
  // Text that does not end in a newline leaves its last paragraph or list open until here.
  flushParagraph();
  closeList();
  return html.join('\n');
}

/**
 * ES modules have no `require`, so one is made to locate the installed font package. The font goes
 * into the CSS as a data URL because the page is set from a string and has no folder of its own to
 * load files from.
 */
function fontFace(weight) {
  const require = createRequire(import.meta.url);
  const file = require.resolve(
    `@fontsource/montserrat/files/montserrat-latin-${weight}-normal.woff2`,
  );
  const data = readFileSync(file).toString('base64');
  return `@font-face { font-family: Montserrat; font-weight: ${weight}; font-style: normal;
    src: url(data:font/woff2;base64,${data}) format('woff2'); }`;
}

// Sized for reading on a phone: the viewer fits the page's width to the screen.
const styles = `
  ${fontFace(400)}
  ${fontFace(600)}
  ${fontFace(700)}
  html { font-family: Montserrat, sans-serif; font-size: 15pt; line-height: 1.5; color: #1d1b20; }
  body { margin: 0; }
  h1 { font-size: 26pt; font-weight: 700; color: #4a3aa8; margin: 0 0 6pt; line-height: 1.2; }
  h1 + p { color: #5f5b66; font-size: 12pt; margin-top: 0; margin-bottom: 18pt; }
  h2 { font-size: 18pt; font-weight: 700; color: #4a3aa8; margin: 20pt 0 6pt;
       break-after: avoid; line-height: 1.25; }
  h3 { font-size: 15.5pt; font-weight: 600; margin: 14pt 0 4pt; break-after: avoid; }
  p { margin: 0 0 9pt; orphans: 3; widows: 3; }
  ul, ol { margin: 0 0 9pt; padding-left: 20pt; }
  li { margin-bottom: 4pt; }
`;

/**
 * Chromium fills the elements classed pageNumber and totalPages while printing. The page's own
 * styles do not reach this template, hence the inline ones; the 16mm padding lines the text up
 * with the page's side margins.
 */
const footer = `
  <div style="width: 100%; font-family: sans-serif; font-size: 9pt; color: #777;
              padding: 0 16mm; display: flex; justify-content: space-between;">
    <span>Parlino</span>
    <span><span class="pageNumber"></span> / <span class="totalPages"></span></span>
  </div>`;

async function main() {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const page = await browser.newPage();
    for (const name of documents) {
      const markdown = readFileSync(join(here, `${name}.md`), 'utf8');
      // The first "# " heading becomes the document's title; without one the file name does.
      const title = /^# (.+)$/m.exec(markdown)?.[1] ?? name;
      await page.setContent(
        `<!doctype html><html lang="en"><head><meta charset="utf-8">
         <title>${escapeHtml(title)}</title><style>${styles}</style></head>
         <body>${markdownToHtml(markdown)}</body></html>`,
        { waitUntil: 'load' },
      );
      // The callback runs in the page, where `document` is the rendered document.
      /* global document */
      await page.evaluate(() => document.fonts.ready);
      const path = join(assetsDir, `${name}.pdf`);
      await page.pdf({
        path,
        format: 'A4',
        printBackground: true,
        displayHeaderFooter: true,
        headerTemplate: '<span></span>',
        footerTemplate: footer,
        margin: { top: '16mm', bottom: '18mm', left: '16mm', right: '16mm' },
        tagged: true,
      });
      process.stdout.write(`wrote ${path}\n`);
    }
  } finally {
    // Runs after a faulty document as well, so the error does not leave a browser process behind.
    await browser.close();
  }
}

await main();
