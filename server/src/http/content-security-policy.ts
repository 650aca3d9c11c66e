export interface PolicyOptions {
  /** This response's nonce of the page's own styles and of those the app injects. */
  styleNonce?: string;
  /**
   * The tutor server's origin, for an app served apart from it: its calls and audio go there. Such
   * an app is served by a plain static host, which gives no nonce, so its injected styles are
   * allowed inline; scripts stay its own.
   */
  backendOrigin?: string;
}

/** The page's policy: no script but its own, no style but its own or the nonce's, no other host. */
export function contentSecurityPolicy(options: PolicyOptions = {}): string {
  const { styleNonce, backendOrigin } = options;
  const backend = backendOrigin ? ` ${backendOrigin}` : '';
  let styles = `'self'`;
  if (styleNonce) styles += ` 'nonce-${styleNonce}'`;
  else if (backendOrigin) styles += ` 'unsafe-inline'`;
  return [
    `default-src 'self'`,
    `script-src 'self'`,
    `style-src ${styles}`,
    `img-src 'self' data: blob:`,
    `font-src 'self' data:`,
    `media-src 'self' blob:${backend}`,
    `worker-src 'self' blob:`,
    `connect-src 'self'${backend}`,
    `manifest-src 'self'`,
    `object-src 'none'`,
    `base-uri 'none'`,
    `form-action 'self'`,
    // A policy given in the page cannot say who may frame it; only the server's header can.
    ...(backendOrigin ? [] : [`frame-ancestors 'none'`]),
  ].join('; ');
}
