/*
 * Renders the iframe web view and compares the exact allow and sandbox strings it puts on the
 * frame. Both are worked out from the first address when the view is created, so the checks can
 * read them straight after render, without waiting for a page to load.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import type { PermissionRequest } from './index';
import { createWebWebViewService } from './web';

const { WebView } = createWebWebViewService();
/**
 * Takes the first iframe in the document, so each case relies on its own frame being the only one.
 */
const frameAllow = () => document.querySelector('iframe')!.getAttribute('allow');

describe('web view in a frame', () => {
  it('allows the first page’s origin only what the permission hook grants, and autoplay when media may start alone', () => {
    const asked: PermissionRequest[] = [];
    render(
      <WebView
        initialUrl="http://127.0.0.1:9/chat/index.html?x=1"
        javascriptMode="unrestricted"
        initialMediaPlaybackPolicy="always_allow"
        onPermissionRequest={(r) => {
          asked.push(r);
          // The grant order sets the order of the entries in the allow string.
          return { action: 'grant', resources: ['microphone', 'camera'] };
        }}
      />,
    );
    // One entry means the hook was asked once; the origin drops the path and query of the address.
    expect(asked.map((r) => r.origin)).toEqual(['http://127.0.0.1:9']);
    expect(frameAllow()).toBe('autoplay; microphone http://127.0.0.1:9; camera http://127.0.0.1:9');
  });

  it.each([
    ['a denying hook', () => ({ action: 'deny' as const, resources: [] })],
    ['no hook', undefined],
  ])('with %s the frame gets nothing', (_c, hook) => {
    // This policy adds no autoplay entry, so without a grant the string is empty.
    render(<WebView initialUrl="http://127.0.0.1:9/a.html" javascriptMode="unrestricted" initialMediaPlaybackPolicy="require_user_action_for_all_media_types" onPermissionRequest={hook} />);
    expect(frameAllow()).toBe('');
  });

  // Only a foreign origin earns allow-same-origin; a data address has the opaque origin "null" and
  // goes without it.
  it.each([
    ['a page of the app\'s own origin runs in an origin of its own', () => `${window.location.origin}/user/index.html`, 'allow-scripts allow-forms allow-popups'],
    ['a page of another site keeps its own origin', () => 'http://127.0.0.1:9/chat/index.html', 'allow-scripts allow-forms allow-popups allow-same-origin'],
    ['a data page runs in an origin of its own', () => 'data:text/html,x', 'allow-scripts allow-forms allow-popups'],
  ])('%s and never navigates the app', (_c, url, sandbox) => {
    render(<WebView initialUrl={url()} javascriptMode="unrestricted" initialMediaPlaybackPolicy="require_user_action_for_all_media_types" />);
    expect(document.querySelector('iframe')!.getAttribute('sandbox')).toBe(sandbox);
  });
});
