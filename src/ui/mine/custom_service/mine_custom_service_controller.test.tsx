/*
 * Checks the address built for the customer-service chat and the page that shows it. The link
 * cases write the static UserInfo fields and compare the whole string. The page cases push the
 * route on a real Navigator and then question the web view that the page created in a memory
 * service. That service, the platform override and UserInfo are all shared globals, so they are
 * set or reset around each case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { settings } from '../../../config/settings';
import { UserInfo } from '../../../model/user_info';
import { setPlatformOverride } from '../../../platform/device';
import { setWebViewService } from '../../../platform/web_view';
import { MemoryWebViewService } from '../../../platform/web_view/memory';
import { Navigator } from '../../../toolkit/navigator';
import { navigatorKey, rootNavigator } from '../../../toolkit/navigator_key';
import { PageRoute } from '../../../toolkit/routes';
import { customServiceLink } from './custom_service_link';
import { MineCustomServiceController } from './mine_custom_service_controller';

let webViews: MemoryWebViewService;
/**
 * An origin carries the scheme as well, while the page compares hosts only, so this value has to
 * be parsed by the page before it can match.
 */
const serviceOrigin = new URL(settings.customerServiceUrl).origin;

beforeEach(() => {
  webViews = new MemoryWebViewService();
  // This has to happen before the page mounts, because the page fetches the service once, on its
  // first render, and keeps it.
  setWebViewService(webViews);
});
afterEach(() => {
  cleanup();
  setPlatformOverride(null);
  UserInfo.userDigitId = undefined;
  UserInfo.userNick = undefined;
  UserInfo.userType = undefined;
});

function signedInAs(digitId: string, nick: string | undefined, type: number) {
  UserInfo.userDigitId = digitId;
  UserInfo.userNick = nick;
  UserInfo.userType = type;
}

describe('customer-service link', () => {
  // The encoded values are written out instead of computed, so they pin the encoding itself: a
  // blank must become %20, and 小 becomes its three UTF-8 bytes %E5%B0%8F. Types 0 and 2 both give
  // 用户; only type 1 gives 主播.
  it.each([
    ['a host with blanks and Chinese in the nick', '100200', '小 美 Amy', 1, '%E5%B0%8F%20%E7%BE%8E%20Amy', '%E4%B8%BB%E6%92%AD'],
    ['a user', '100300', '普通', 0, '%E6%99%AE%E9%80%9A', '%E7%94%A8%E6%88%B7'],
    ['a user without a nick', '100400', undefined, 2, '', '%E7%94%A8%E6%88%B7'],
  ])('%s', (_c, digitId, nick, type, c1, c2) => {
    signedInAs(digitId, nick, type);
    const link = customServiceLink();
    expect(link).toBe(`${settings.customerServiceUrl}?sign=${settings.customerServiceSign}&uid=${digitId}&c1=${c1}&c2=${c2}`);
    // the same user gets the same link every time
    expect(customServiceLink()).toBe(link);
    // Reading the parameter back decodes it, which shows that the nick survives the round trip; a
    // missing nick arrives as empty text.
    expect(new URL(link).searchParams.get('c1')).toBe(nick ?? '');
  });
});

describe('customer-service page', () => {
  async function open(args: Record<string, unknown> = { title: '客服', url: `${settings.customerServiceUrl}?sign=x&uid=1` }) {
    render(
      <Navigator
        navigatorKey={navigatorKey}
        initialRoute="/"
        transitionMs={0}
        onGenerateRoute={(s) => new PageRoute({ settings: s, builder: () => (s.name === 'custom_service_web' ? <MineCustomServiceController /> : <div />) })}
      />,
    );
    // The promise of pushNamed is dropped with void because it settles with the route's result,
    // and waiting for it would hang until the page closes. The async act also runs the effect that
    // reads the route's arguments, without which no web view would be mounted yet.
    await act(async () => void rootNavigator().pushNamed('custom_service_web', args));
    return webViews.last;
  }

  it('reads title and address from its route and loads the address with autoplay, inline media and every navigation let through', async () => {
    setPlatformOverride('ios');
    const web = (await open())!;
    expect(screen.getByRole('heading').textContent).toBe('客服');
    expect(web.props).toMatchObject({
      initialUrl: `${settings.customerServiceUrl}?sign=x&uid=1`,
      javascriptMode: 'unrestricted',
      initialMediaPlaybackPolicy: 'always_allow',
      allowsInlineMediaPlayback: true,
    });
    // The address is on another host, yet the page's navigation hook answers 'navigate', so the
    // view itself moves there.
    expect(await act(() => web.navigate('http://elsewhere.test/page.html'))).toBe('navigate');
    expect(web.currentUrl).toBe('http://elsewhere.test/page.html');
    expect(webViews.surfaceMode).toBe(false);
  });

  it('grants the chat service’s own pages what they ask for and denies every other origin', async () => {
    const web = (await open())!;
    expect(web.requestPermission(serviceOrigin, ['microphone', 'camera'])).toEqual({ action: 'grant', resources: ['microphone', 'camera'] });
    expect(web.requestPermission('http://elsewhere.test', ['microphone'])).toEqual({ action: 'deny', resources: [] });
  });

  it('without an address it shows the bar and no web view', async () => {
    // Without a url in the arguments page.url stays undefined and WebView is not rendered, so the
    // service has no last view to return.
    expect(await open({ title: '客服' })).toBeUndefined();
    expect(screen.getByRole('heading').textContent).toBe('客服');
  });

  it('Android draws it in the surface-backed mode', async () => {
    // The override comes before open() because the page asks for the platform only while it
    // creates its state.
    setPlatformOverride('android');
    await open();
    expect(webViews.surfaceMode).toBe(true);
  });
});
