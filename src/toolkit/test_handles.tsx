import { useState } from 'react';
import { setPlatformOverride, type PlatformIdentity } from '../platform/device';
import { showDialog } from './dialogs';
import { useNavigator } from './navigator';
import { navigatorKey } from './navigator_key';
import type { NavigatorState } from './navigator_state';
import { ModalRoute, PageRoute } from './routes';
import { hideAllToasts, showLoadingToast, showToast } from './toast_host';

/** What development and test builds put on window.__app for the e2e tests. */
export interface AppTestHandle {
  navigator(): NavigatorState | null;
  /** pushes a page titled `title` with a text field and a button that pops it with "<title> done" */
  pushTestPage(title: string): Promise<unknown>;
  /** shows a dialog with `text` */
  showTestDialog(text: string): Promise<unknown>;
  popToFirst(): void;
  showToast: typeof showToast;
  showLoadingToast: typeof showLoadingToast;
  hideAllToasts: typeof hideAllToasts;
  /** runs the app as the other platform from now on (null: the build setting) */
  setPlatform(platform: PlatformIdentity | null): void;
}

declare global {
  interface Window {
    __app?: AppTestHandle;
  }
}

function TestPage({ title }: { title: string }) {
  const nav = useNavigator();
  const [text, setText] = useState('');
  return (
    <div style={{ padding: 16 }}>
      <h1 style={{ fontSize: 18 }}>{title}</h1>
      <input aria-label={`${title} text`} value={text} onChange={(e) => setText(e.target.value)} />
      <button type="button" onClick={() => nav.pop(`${title} done`)}>
        {`${title} done`}
      </button>
    </div>
  );
}

function TestDialog({ text }: { text: string }) {
  return <div style={{ background: '#fff', borderRadius: 8, padding: 24, minWidth: 200, textAlign: 'center' }}>{text}</div>;
}

function requireNavigator(): NavigatorState {
  const nav = navigatorKey.currentState;
  if (!nav) throw new Error('no navigator mounted');
  return nav;
}

export function installTestHandles(): void {
  window.__app = {
    navigator: () => navigatorKey.currentState,
    pushTestPage: (title) => requireNavigator().push(new PageRoute({ builder: () => <TestPage title={title} />, settings: { name: `test:${title}` } })),
    showTestDialog: (text) => showDialog({ navigator: requireNavigator(), builder: () => <TestDialog text={text} /> }),
    popToFirst: () => requireNavigator().popUntil(ModalRoute.isFirst),
    showToast,
    showLoadingToast,
    hideAllToasts,
    setPlatform: (platform) => setPlatformOverride(platform),
  };
}
