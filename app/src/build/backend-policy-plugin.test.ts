import type { HtmlTagDescriptor } from 'vite';
import { describe, expect, it } from 'vitest';

import { backendPolicyPlugin } from './backend-policy-plugin.ts';

function tagsOf(backendOrigin: string | undefined): HtmlTagDescriptor[] {
  const transform = backendPolicyPlugin(backendOrigin).transformIndexHtml;
  return (transform as unknown as () => HtmlTagDescriptor[])();
}

describe('the page policy of an app served apart from the tutor server', () => {
  it('lets the page reach its tutor server for calls and audio, and no other host', () => {
    const [tag] = tagsOf('https://tutor.example.org');
    const policy = String(tag?.attrs?.content);
    expect(tag?.attrs?.['http-equiv']).toBe('Content-Security-Policy');
    expect(policy).toContain(`connect-src 'self' https://tutor.example.org;`);
    expect(policy).toContain(`media-src 'self' blob: https://tutor.example.org;`);
    expect(policy).toContain(`script-src 'self';`);
    expect(policy.match(/https:\/\/tutor\.example\.org/g)).toHaveLength(2);
  });

  it('adds nothing when the tutor server serves the page and sends the policy itself', () => {
    expect(tagsOf(undefined)).toEqual([]);
  });
});
