import logoUrl from './splash/parlino-logo.png';

// The tab's icon, the manifest that makes the app installable, and the home-screen icon of
// browsers that read no manifest.
const links: readonly { rel: string; href: string; type?: string }[] = [
  { rel: 'icon', href: logoUrl, type: 'image/png' },
  { rel: 'manifest', href: '/manifest.webmanifest' },
  { rel: 'apple-touch-icon', href: '/icons/icon-192.png' },
];

/**
 * Names the page's icons and manifest in its head, each in one link: one the page already has is
 * pointed at its file. The page itself names none of these files: at a cold start their requests
 * would share the connections and the bandwidth of the code and the replies that the first screen
 * waits for, for files that no first screen shows.
 */
export function linkPageIcons(head: HTMLElement): void {
  for (const { rel, href, type } of links) {
    let link = head.querySelector<HTMLLinkElement>(`link[rel="${rel}"]`);
    if (!link) {
      link = head.ownerDocument.createElement('link');
      link.rel = rel;
      head.append(link);
    }
    if (type) link.type = type;
    if (link.getAttribute('href') !== href) link.href = href;
  }
}
