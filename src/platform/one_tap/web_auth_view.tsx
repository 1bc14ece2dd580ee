/*
 * Draws the authorization view from the app's settings and works out the carrier and the masked
 * number shown in it. WebAuthView builds one block of content and puts it either in a pop-up or
 * under a full-screen bar, with the app's widgets inside the same block. It keeps the tick, the
 * hint and the open clause as its own state. Login, back and widget taps go out through callbacks,
 * and closing the view is left to the caller.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import type { OneTapAuthorizationView, OneTapUiConfig, OneTapWidget } from './index';
import styles from './web_auth_view.module.css';

export interface Carrier {
  operator: 'CM' | 'CU' | 'CT';
  slogan: string;
  clause: string;
  clauseUrl: string;
}

/**
 * Keyed by each operator code, so adding a code to Carrier does not compile until its texts are
 * here.
 */
const carriers: Record<Carrier['operator'], Omit<Carrier, 'operator'>> = {
  CM: { slogan: '中国移动提供认证服务', clause: '中国移动认证服务条款', clauseUrl: 'about:blank' },
  CU: { slogan: '中国联通提供认证服务', clause: '中国联通认证服务协议', clauseUrl: 'about:blank' },
  CT: { slogan: '天翼账号提供认证服务', clause: '天翼账号服务与隐私协议', clauseUrl: 'about:blank' },
};

const unicom = ['130', '131', '132', '145', '155', '156', '166', '175', '176', '185', '186'];
const telecom = ['133', '149', '153', '173', '177', '180', '181', '189', '191', '199'];

/** The carrier of a mainland number, by its first three digits. */
export function carrierOf(phone: string): Carrier {
  // Prefixes in neither list count as CM, and so does an empty or too short number. For example
  // 133 gives CT, 186 gives CU and 137 gives CM.
  const p = phone.slice(0, 3);
  const operator = unicom.includes(p) ? 'CU' : telecom.includes(p) ? 'CT' : 'CM';
  return { operator, ...carriers[operator] };
}

export function maskPhone(phone: string): string {
  // 13712345678 becomes 137****5678: the first three digits, four stars, then everything from
  // index 7. A number that is not 11 characters long is returned unchanged.
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}

export interface WebAuthViewProps {
  view: OneTapAuthorizationView;
  maskedNumber: string;
  carrier: Carrier;
  resolveImage: (name: string) => string;
  onLogin: () => void;
  onBack: () => void;
  onWidget: (id: string) => void;
}

/**
 * Undefined passes through, so React sets no inline value and the stylesheet applies. The unit
 * matters for lineHeight, where React leaves a bare number as a multiple of the font size.
 */
const px = (n: number | undefined) => (n === undefined ? undefined : `${n}px`);

function Widget({ w, resolveImage, onWidget }: { w: OneTapWidget; resolveImage: (n: string) => string; onWidget: (id: string) => void }) {
  // Shared by both kinds of widget. In a parent 390px wide, a widget of width 60 with left 350 is
  // moved to 330, and one with left -10 to 0. One wider than its parent starts at 0.
  const box: CSSProperties = {
    top: w.top,
    // a view placed past the edge is drawn inside it
    left: `max(0px, min(${w.left}px, calc(100% - ${w.width}px)))`,
    width: w.width,
    height: w.height,
    fontSize: px(w.titleFont),
    color: w.titleColor,
    textAlign: w.textAlignment,
    backgroundImage: w.btnNormalImageName ? `url("${resolveImage(w.btnNormalImageName)}")` : undefined,
  };
  // A text has no click handler, so onWidget is called for buttons only.
  if (w.type === 'textView') {
    return (
      <div className={styles.widgetText} style={box} data-widget-id={w.widgetId}>
        {w.title}
      </div>
    );
  }
  // A button that has only a picture takes its id as accessible name; with a title, the visible
  // text names it and aria-label is left off.
  const label = w.title ?? (w.btnNormalImageName ? w.widgetId : undefined);
  // Only an explicit false in isClickEnable disables the button; leaving the setting out keeps it
  // active. The pressed picture is handed to the stylesheet as a custom property, whose name needs
  // the cast because CSSProperties does not list it.
  return (
    <button
      type="button"
      className={styles.widgetButton}
      style={{ ...box, ['--pressed' as string]: w.btnPressedImageName ? `url("${resolveImage(w.btnPressedImageName)}")` : undefined }}
      data-widget-id={w.widgetId}
      aria-label={w.title ? undefined : label}
      disabled={w.isClickEnable === false}
      onClick={() => onWidget(w.widgetId)}
    >
      {w.title}
    </button>
  );
}

/**
 * Shows one clause in an iframe below its own bar. The back button here only clears the open
 * clause in WebAuthView; it does not report that the user left the authorization view.
 */
function ClausePage({ c, title, url, resolveImage, onBack }: { c: OneTapUiConfig; title: string; url: string; resolveImage: (n: string) => string; onBack: () => void }) {
  return (
    <div className={styles.clausePage} role="dialog" aria-label={title}>
      <div className={styles.nav} style={{ background: c.privacyNavColor ?? '#fff' }}>
        <button type="button" className={styles.navBack} aria-label="返回" onClick={onBack}>
          {c.privacyNavReturnBtnImage && <img src={resolveImage(c.privacyNavReturnBtnImage)} alt="" draggable={false} />}
        </button>
        <div className={styles.navTitle} style={{ color: c.privacyNavTitleTextColor ?? '#000' }}>
          {title}
        </div>
      </div>
      <iframe className={styles.clauseFrame} src={url} title={title} />
    </div>
  );
}

/** The authorization view, pop-up or full screen, drawn from the app's settings. */
export function WebAuthView({ view, maskedNumber, carrier, resolveImage, onLogin, onBack, onWidget }: WebAuthViewProps) {
  // The portrait settings are used at every window size and orientation.
  const c = view.portraitConfig;
  // privacyState is read only when the component mounts. A later render with other settings keeps
  // the user's tick, so the caller has to give the element a new key to start again from the
  // settings.
  const [checked, setChecked] = useState(c.privacyState ?? false);
  const [hint, setHint] = useState(false);
  const [clause, setClause] = useState<{ title: string; url: string } | null>(null);
  // Its presence alone picks the pop-up. That form has no back arrow, so onBack can be called only
  // from the full-screen one.
  const pop = c.popViewConfig;

  const tapLogin = () => {
    // Without the tick, onLogin is not called, whether or not the settings ask for the hint. The
    // hint takes itself away after two seconds.
    if (!checked) {
      if (c.privacyHintToast) {
        setHint(true);
        setTimeout(() => setHint(false), 2000);
      }
      return;
    }
    onLogin();
  };

  // The marks go around the link text only; the clause page shows its title without them.
  const mark = (name: string) => (c.privacyWithBookTitleMark ? `《${name}》` : name);
  // Four texts surround three links: text 0, the carrier's clause, text 1, the first app clause,
  // text 2, the second app clause, text 3. A shorter array just leaves the missing places empty.
  const texts = c.privacyText ?? ['登录即同意', '和', '、', '并使用本机号码登录'];
  // A clause without a name draws no link, though the texts around it remain. An empty title falls
  // back to the name.
  const link = (name: string | undefined, url: string | undefined, title: string | undefined): ReactNode =>
    name ? (
      <button type="button" className={styles.clause} onClick={() => setClause({ title: title || name, url: url ?? 'about:blank' })}>
        {mark(name)}
      </button>
    ) : null;
  const boxSize = c.privacyCheckboxSize ?? 14;
  // A button with the checkbox role, so the settings' pictures can stand for both states.
  // aria-checked carries the state even when no picture is given.
  const checkbox = (
    <button
      type="button"
      role="checkbox"
      aria-checked={checked}
      aria-label="同意协议"
      className={styles.checkbox}
      style={{ width: boxSize, height: boxSize, alignSelf: c.privacyCheckboxInCenter ? 'center' : 'flex-start' }}
      onClick={() => setChecked((v) => !v)}
    >
      {(checked ? c.checkedImgPath : c.uncheckedImgPath) && <img src={resolveImage((checked ? c.checkedImgPath : c.uncheckedImgPath)!)} alt="" draggable={false} />}
    </button>
  );

  const loginImage = c.loginBtnNormalImage ?? c.logBtnBackgroundPath;
  // Offsets go in directly as top, whatever layout item the settings name as their anchor; only
  // the privacy line is placed from the bottom.
  const content = (
    <>
      {!c.logoHidden && c.logoImgPath && (
        <img className={styles.centred} style={{ top: c.logoOffsetY ?? 0, width: c.logoWidth, height: c.logoHeight }} src={resolveImage(c.logoImgPath)} alt="" draggable={false} />
      )}
      <div
        className={`${styles.centred} ${styles.number}`}
        style={{ top: c.numFieldOffsetY ?? 0, width: c.numberFieldWidth, height: c.numberFieldHeight, fontSize: px(c.numberSize), lineHeight: px(c.numberFieldHeight) }}
        data-testid="one-tap-number"
      >
        {maskedNumber}
      </div>
      <div className={`${styles.centred} ${styles.slogan}`} style={{ top: c.sloganOffsetY ?? 0, fontSize: px(c.sloganTextSize) }}>
        {carrier.slogan}
      </div>
      <button
        type="button"
        className={`${styles.centred} ${styles.login}`}
        style={{
          top: c.logBtnOffsetY ?? 0,
          width: c.logBtnWidth,
          height: c.logBtnHeight,
          fontSize: px(c.logBtnTextSize),
          color: c.logBtnTextColor ?? '#fff',
          backgroundImage: loginImage ? `url("${resolveImage(loginImage)}")` : undefined,
          ['--pressed' as string]: c.loginBtnPressedImage ? `url("${resolveImage(c.loginBtnPressedImage)}")` : undefined,
        }}
        onClick={tapLogin}
      >
        {/* an empty text keeps the service's own */}
        {c.logBtnText || '本机号码一键登录'}
      </button>
      <div
        className={styles.privacy}
        style={{ bottom: c.privacyOffsetY ?? 16, left: c.privacyOffsetX ?? 16, right: c.privacyOffsetX ?? 16, fontSize: px(c.privacyTextSize), color: c.clauseBaseColor ?? '#999' }}
      >
        {checkbox}
        <div className={styles.privacyText} style={{ textAlign: c.privacyTextCenterGravity ? 'center' : 'left' }}>
          {texts[0]}
          {link(carrier.clause, carrier.clauseUrl, carrier.clause)}
          {texts[1]}
          {link(c.clauseName, c.clauseUrl, c.privacyNavTitleTitle1)}
          {texts[2]}
          {link(c.clauseNameTwo, c.clauseUrlTwo, c.privacyNavTitleTitle2)}
          {texts[3]}
        </div>
      </div>
      {view.widgets.map((w) => (
        <Widget key={w.widgetId} w={w} resolveImage={resolveImage} onWidget={onWidget} />
      ))}
      {hint && <div className={styles.hint}>请先阅读并勾选协议</div>}
    </>
  );

  // The clause page is a sibling of the frame, not a replacement for it, so the content stays
  // mounted and the tick survives reading a clause.
  return (
    <div className={styles.host} data-testid="one-tap-view" data-kind={pop ? 'popup' : 'full'}>
      {pop ? (
        <div className={styles.backdrop} style={{ background: `rgba(0, 0, 0, ${pop.backgroundAlpha})` }}>
          <div
            className={styles.popup}
            role="dialog"
            aria-label="一键登录"
            style={{
              width: pop.width,
              height: pop.height,
              borderRadius: pop.popViewCornerRadius,
              transform: `translate(${pop.offsetCenterX}px, ${pop.offsetCenterY}px)`,
              alignSelf: pop.isBottom ? 'flex-end' : 'center',
            }}
          >
            {content}
          </div>
        </div>
      ) : (
        <div className={styles.full} role="dialog" aria-label="一键登录">
          <div className={styles.nav} style={{ background: c.navColor ?? '#fff' }}>
            <button type="button" className={styles.navBack} aria-label="返回" onClick={onBack}>
              {c.navReturnImgPath && <img src={resolveImage(c.navReturnImgPath)} alt="" draggable={false} />}
            </button>
          </div>
          <div className={styles.fullBody}>{content}</div>
        </div>
      )}
      {clause && <ClausePage c={c} title={clause.title} url={clause.url} resolveImage={resolveImage} onBack={() => setClause(null)} />}
    </div>
  );
}
