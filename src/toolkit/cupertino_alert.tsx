import type { ReactNode } from 'react';
import { showDialog } from './dialogs';
import { useNavigator } from './navigator';
import './cupertino_alert.css';

export interface AlertAction {
  text: string;
  bold?: boolean;
  /** runs after the alert has closed */
  onPressed?: () => void;
}

export interface CupertinoAlertOptions {
  title?: ReactNode;
  content?: ReactNode;
  actions: readonly AlertAction[];
}

/**
 * An iOS-style alert on the root navigator; only its actions close it. Resolves when it has closed.
 * Callable from view models, which pass plain texts.
 */
export function showCupertinoAlert(opts: CupertinoAlertOptions): Promise<void> {
  return showDialog<number>({ barrierDismissible: false, builder: () => <CupertinoAlert {...opts} /> }).then((i) => {
    if (i !== undefined) opts.actions[i]?.onPressed?.();
  });
}

function CupertinoAlert({ title, content, actions }: CupertinoAlertOptions) {
  const nav = useNavigator();
  return (
    <div className="cupertino-alert" role="alertdialog">
      <div className="cupertino-alert-text">
        {title !== undefined && <div className="cupertino-alert-title">{title}</div>}
        {content !== undefined && <div className="cupertino-alert-content">{content}</div>}
      </div>
      <div className="cupertino-alert-actions">
        {actions.map((a, i) => (
          <button key={i} type="button" className={'cupertino-alert-action' + (a.bold ? ' bold' : '')} onClick={() => nav.pop(i)}>
            {a.text}
          </button>
        ))}
      </div>
    </div>
  );
}
