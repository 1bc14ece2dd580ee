import { ImageManager } from '../config/image_manager';
import type { RouteArguments } from '../toolkit/routes';
import { AppBar } from './common/app_bar';
import { useNavigator } from '../toolkit/navigator';
import styles from './placeholder_page.module.css';

/** How a route argument reads on a placeholder: texts quoted, models by their JSON. */
export function describeValue(value: unknown): string {
  if (value === undefined) return '—';
  if (value === null) return 'null';
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    const json = JSON.stringify(value, (_k, v: unknown) => {
      const withJson = v as { toJson?: () => unknown } | null;
      return withJson && typeof withJson === 'object' && typeof withJson.toJson === 'function' ? withJson.toJson() : v;
    });
    const name = (value as object).constructor?.name;
    return name && name !== 'Object' && name !== 'Array' ? `${name} ${json}` : json;
  } catch {
    return String(value);
  }
}

export interface PlaceholderPageProps {
  /** the route that opened it */
  routeName: string;
  /** the screen that will stand here */
  screen: string;
  /** what the route table read for that screen */
  values?: Readonly<Record<string, unknown>>;
  /** the route's own arguments, for routes whose screen reads them itself */
  args?: RouteArguments;
}

/** Stands in for a screen that is not built yet: its route name and the arguments it was opened with. */
export function PlaceholderPage({ routeName, screen, values, args }: PlaceholderPageProps) {
  const shown = values ?? args ?? {};
  const keys = Object.keys(shown);
  return (
    <div className={styles.page} data-testid="placeholder-page" data-screen={screen} data-route-name={routeName}>
      <AppBar title={screen} sticky />
      <div className={styles.body}>
        <img className={styles.picture} src={ImageManager.wrapCommonAssets('empty_function')} alt="" draggable={false} />
        <div className={styles.soon}>新功能开发中...</div>
        <dl className={styles.card} aria-label="route">
          <div className={styles.row}>
            <dt className={styles.key}>route</dt>
            <dd className={styles.value} data-testid="placeholder-route">
              {JSON.stringify(routeName)}
            </dd>
          </div>
          {keys.length === 0 && (
            <div className={styles.row}>
              <dt className={styles.key}>arguments</dt>
              <dd className={`${styles.value} ${styles.none}`}>none</dd>
            </div>
          )}
          {keys.map((k) => (
            <div className={styles.row} key={k}>
              <dt className={styles.key}>{k}</dt>
              <dd className={styles.value} data-testid={`placeholder-arg-${k}`}>
                {describeValue(shown[k])}
              </dd>
            </div>
          ))}
        </dl>
      </div>
    </div>
  );
}

/** Stands in for a dialog's content that is not built yet; a tap on its button closes it. */
export function PlaceholderDialog({ screen, values }: { screen: string; values?: Readonly<Record<string, unknown>> }) {
  const nav = useNavigator();
  return (
    <div className={styles.dialog} data-testid="placeholder-dialog" data-screen={screen}>
      <img className={styles.dialogPicture} src={ImageManager.wrapCommonAssets('empty_function')} alt="" draggable={false} />
      <div className={styles.dialogTitle}>{screen}</div>
      {Object.entries(values ?? {}).map(([k, v]) => (
        <div className={styles.dialogLine} key={k}>
          {k}: {describeValue(v)}
        </div>
      ))}
      <button type="button" className={styles.dialogButton} onClick={() => nav.pop()}>
        知道了
      </button>
    </div>
  );
}
