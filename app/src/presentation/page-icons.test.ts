/*
 * Runs `linkPageIcons` twice on a head that already holds an icon link, and checks the links that
 * result.
 */
import { describe, expect, it } from 'vitest';

import { linkPageIcons } from './page-icons';

describe('linkPageIcons', () => {
  it('names the icon, the manifest and the home-screen icon once, however often it is called', () => {
    // The page's own placeholder, which keeps the browser from asking for a default icon.
    document.head.innerHTML = '<link rel="icon" href="data:,">';
    linkPageIcons(document.head);
    linkPageIcons(document.head);
    const links = [...document.head.querySelectorAll('link')].map((link) => [
      link.rel,
      new URL(link.href).pathname,
    ]);
    // Exact equality also catches a duplicate or a changed order. The placeholder's pathname is
    // `,`, so the first entry matches only once that link is repointed.
    expect(links).toEqual([
      ['icon', expect.stringMatching(/parlino-logo.*\.png$/)],
      ['manifest', '/manifest.webmanifest'],
      ['apple-touch-icon', '/icons/icon-192.png'],
    ]);
  });
});
