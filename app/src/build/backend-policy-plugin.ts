import type { Plugin } from 'vite';

import { contentSecurityPolicy } from '../../../server/src/http/content-security-policy.ts';

/**
 * For an app built to be served apart from the tutor server: the page carries its own policy,
 * which lets it reach that server and nothing else. Without a backend origin the tutor server
 * serves the page and sends the policy itself, with a nonce per response.
 */
export function backendPolicyPlugin(backendOrigin: string | undefined): Plugin {
  return {
    name: 'parlino-backend-policy',
    apply: 'build',
    transformIndexHtml() {
      if (!backendOrigin) return [];
      return [
        {
          tag: 'meta',
          attrs: {
            'http-equiv': 'Content-Security-Policy',
            content: contentSecurityPolicy({ backendOrigin }),
          },
          injectTo: 'head-prepend',
        },
      ];
    },
  };
}
