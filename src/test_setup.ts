// Vitest setup for the app's unit tests (jsdom).
import { unstableSetRender } from 'antd-mobile';
import { createRoot } from 'react-dom/client';
import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { setListWindowing } from './ui/common/windowed_list';

// antd-mobile's imperative APIs render nothing on React 19 without this
unstableSetRender((node, container) => {
  const c = container as Element & { _reactRoot?: ReturnType<typeof createRoot> };
  c._reactRoot ??= createRoot(c);
  c._reactRoot.render(node);
  return async () => {
    c._reactRoot?.unmount();
    delete c._reactRoot;
  };
});

afterEach(() => cleanup());

// a screen that comes through the stand-in may take more than the default second on a loaded machine
configure({ asyncUtilTimeout: 3000 });

// jsdom lays nothing out: long lists draw every row
setListWindowing(false);
