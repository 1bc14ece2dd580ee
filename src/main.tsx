import { unstableSetRender } from 'antd-mobile';
import { createRoot, type Root } from 'react-dom/client';
import { settings } from './config/settings';
import { applyTheme, textStyle, ThemeManager } from './config/theme_manager';
import { AppFrame } from './toolkit/app_frame';
import { Navigator } from './toolkit/navigator';
import { navigatorKey } from './toolkit/navigator_key';
import type { RouteFactory } from './toolkit/navigator_state';
import { PageRoute } from './toolkit/routes';

// antd-mobile's imperative APIs render nothing on React 19 without this
unstableSetRender((node, container) => {
  const c = container as Element & { _reactRoot?: Root };
  c._reactRoot ??= createRoot(c);
  c._reactRoot.render(node);
  return async () => {
    c._reactRoot?.unmount();
    delete c._reactRoot;
  };
});

applyTheme(ThemeManager.themeData());

// Placeholder first screen until the start-up sequence and the route table take over.
function HomePlaceholder() {
  return (
    <div style={{ padding: 16 }}>
      <h1 style={textStyle('headline2')}>{settings.appName}</h1>
    </div>
  );
}

const generateRoute: RouteFactory = (s) => (s.name === '/' ? new PageRoute({ builder: () => <HomePlaceholder />, settings: s }) : null);

if (settings.testHandles) void import('./toolkit/test_handles').then((m) => m.installTestHandles());
// the RTC handle is named with the build mode itself, so production bundles leave it out
if (import.meta.env.MODE !== 'production') void import('./platform/rtc/test_handle').then((m) => m.installRtcTestHandle());
if (import.meta.env.MODE !== 'production') void import('./calling/callingTestHandle').then((m) => m.installCallingTestHandle());

createRoot(document.getElementById('root')!).render(
  <AppFrame>
    <Navigator navigatorKey={navigatorKey} onGenerateRoute={generateRoute} initialRoute="/" browserHistory />
  </AppFrame>,
);
