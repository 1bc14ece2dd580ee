import type { ReactNode } from 'react';
import { rootNavigator } from './navigator_key';
import type { NavigatorState } from './navigator_state';
import { DialogRoute, ModalBottomSheetRoute, type RouteSettings } from './routes';
import { useNavigator } from './navigator';

interface PopupOptions {
  builder: () => ReactNode;
  /** a tap on the barrier pops it (default true) */
  barrierDismissible?: boolean;
  barrierColor?: string;
  settings?: RouteSettings;
  /** defaults to the root navigator */
  navigator?: NavigatorState;
}

/** Pushes a centred dialog; resolves with what it is popped with. */
export function showDialog<T = unknown>(opts: PopupOptions): Promise<T | undefined> {
  return (opts.navigator ?? rootNavigator()).push(new DialogRoute<T>(opts));
}

/** Pushes a sheet that slides up from the bottom; resolves with what it is popped with. */
export function showModalBottomSheet<T = unknown>(opts: PopupOptions): Promise<T | undefined> {
  return (opts.navigator ?? rootNavigator()).push(new ModalBottomSheetRoute<T>(opts));
}

export interface SheetAction<K> {
  key: K;
  text: ReactNode;
  danger?: boolean;
  disabled?: boolean;
}

export interface ActionSheetOptions<K> {
  actions: readonly SheetAction<K>[];
  title?: ReactNode;
  /** the cancel row's text; no cancel row when absent */
  cancelText?: ReactNode;
  navigator?: NavigatorState;
}

/** Pushes a list of actions from the bottom; resolves with the chosen key, undefined when dismissed. */
export function showActionSheet<K>(opts: ActionSheetOptions<K>): Promise<K | undefined> {
  return showModalBottomSheet<K>({
    navigator: opts.navigator,
    builder: () => <ActionSheetView actions={opts.actions} title={opts.title} cancelText={opts.cancelText} />,
  });
}

function ActionSheetView<K>(props: Omit<ActionSheetOptions<K>, 'navigator'>) {
  const nav = useNavigator();
  return (
    <div className="nav-action-sheet">
      {props.title !== undefined && <div className="nav-action-sheet-title">{props.title}</div>}
      {props.actions.map((a, i) => (
        <button
          key={i}
          type="button"
          className={'nav-action-sheet-item' + (a.danger ? ' danger' : '')}
          disabled={a.disabled}
          onClick={() => nav.pop(a.key)}
        >
          {a.text}
        </button>
      ))}
      {props.cancelText !== undefined && (
        <div className="nav-action-sheet-cancel">
          <button type="button" className="nav-action-sheet-item" onClick={() => nav.pop()}>
            {props.cancelText}
          </button>
        </div>
      )}
    </div>
  );
}
