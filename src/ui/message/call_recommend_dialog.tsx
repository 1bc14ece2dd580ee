/*
 * Shows recommended hosts in a dialog and starts a video call to the selected one.
 * CallRecommendDialog creates a view model and triggers its load, CallRecommendBody joins the
 * loaded list with the selected index, and CallRecommendView draws both and reports taps back.
 * Until the list arrives, or if loading fails, the grid is empty and the call button answers with
 * a toast. A call leaves the dialog open; the close button pops it.
 */
import { useState } from 'react';
import { CallingUtil } from '../../calling/callingUtil';
import { ImageManager } from '../../config/image_manager';
import { CallRecommendType } from '../../config/route_kinds';
import { ToastManager } from '../../config/toast_manager';
import type { AnchorInfo } from '../../model/anchor_info';
import { ProviderWidget } from '../../provider';
import { useNavigator } from '../../toolkit/navigator';
import { HomeViewModel } from '../../view_model/home_view_model';
import { NetworkImage } from '../common/network_image';
import { RoundedGradientButton } from '../common/rounded_gradient_button';
import styles from './call_recommend_dialog.module.css';

/**
 * Passed on so that code opening the dialog can import the kind from the same module.
 */
export { CallRecommendType };

/**
 * Resolved once when the module loads and shared by the cells.
 */
const placeholderHead = ImageManager.wrapMineAssets('mine_head_placeholder.png');
const background = ImageManager.wrapCommonAssets('call_recommend_background');

/** One recommended host: the picture, the selection mark and the nickname. */
export function CallRecommendItemView({ anchorInfo, selected, onTap }: { anchorInfo: AnchorInfo; selected: boolean; onTap?: () => void }) {
  // Serves a host without a picture URL, and is also handed to NetworkImage as its placeholder and
  // error picture.
  const fallback = <img className={styles.picture} src={placeholderHead} alt="" draggable={false} />;
  return (
    <button type="button" className={styles.cell} aria-pressed={selected} data-testid="recommend-cell" onClick={onTap}>
      <span className={`${styles.square} ${selected ? styles.squareSelected : ''}`}>
        {anchorInfo.headUrl != null ? (
          <NetworkImage className={styles.picture} url={anchorInfo.headUrl} width="100%" height="100%" error={fallback} placeholder={fallback} />
        ) : (
          fallback
        )}
        {selected && <img className={styles.selectMark} src={ImageManager.wrapCommonAssets('call_recommend_select')} alt="" draggable={false} />}
      </span>
      <span className={styles.nick}>{anchorInfo.nick ?? ''}</span>
    </button>
  );
}

export interface CallRecommendViewProps {
  /**
   * The coupon kind changes the button text and adds the free-call line. Selecting and calling
   * work the same for the other kinds.
   */
  type: CallRecommendType;
  /**
   * Undefined is drawn as an empty grid. The number of hosts is not enforced: two hosts give two
   * cells.
   */
  anchors: readonly AnchorInfo[] | undefined;
  /**
   * An index into anchors. One outside the list marks no cell.
   */
  selected: number;
  /**
   * Not called for the cell already selected, so a repeated tap neither clears nor resets the
   * choice.
   */
  onSelect: (index: number) => void;
  /**
   * Called even while the grid is empty, so the owner must handle having no host.
   */
  onCall: () => void;
  onClose: () => void;
}

/** The recommendation as drawn: six hosts to pick from and the call button. */
export function CallRecommendView({ type, anchors, selected, onSelect, onCall, onClose }: CallRecommendViewProps) {
  return (
    <div className={styles.box} style={{ backgroundImage: `url(${background})` }} data-testid="call-recommend-dialog" data-type={type}>
      <div className={styles.titleArea}>
        <div className={styles.title}>主播推荐</div>
        <div className={styles.subtitle}>与你最匹配的主播，快来聊聊吧</div>
        <button type="button" className={styles.close} aria-label="关闭" onClick={onClose}>
          <img src={ImageManager.wrapCommonAssets('call_recommend_close')} alt="" draggable={false} />
        </button>
      </div>
      <div className={styles.content}>
        <div className={styles.grid}>
          {(anchors ?? []).map((a, i) => (
            <CallRecommendItemView key={i} anchorInfo={a} selected={i === selected} onTap={() => i !== selected && onSelect(i)} />
          ))}
        </div>
        <div className={styles.callButton}>
          <RoundedGradientButton title={type === CallRecommendType.coupon ? '免费拨打' : '立即拨打'} height={44} onTap={onCall} />
        </div>
        {type === CallRecommendType.coupon && (
          <div className={styles.freeLine} data-testid="free-call-line">
            你有<span className={styles.highlight}>1次</span>免费拨打机会
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Holds the selection apart from the model, so choosing a host redraws the dialog without touching
 * the loaded list.
 */
function CallRecommendBody({ type, model }: { type: CallRecommendType; model: HomeViewModel }) {
  const nav = useNavigator();
  // Starting at 0 makes the first host selected as soon as the list arrives. The index is kept,
  // not the host, so it would point at whoever holds that place in a replaced list.
  const [selected, setSelected] = useState(0);
  const anchors = model.recommendAnchorList;
  const onCall = () => {
    // Undefined when the list has not loaded, is empty or is shorter than the index; these cases
    // share the toast below and start no call.
    const host = anchors?.[selected];
    if (!host) {
      new ToastManager().showMessageToast('请选择想拨打的主播');
      return;
    }
    // the dialog stays: the call screen opens over it, or the call utility reports why not
    void CallingUtil.videoCall(host.digitId ?? '');
  };
  return <CallRecommendView type={type} anchors={anchors} selected={selected} onSelect={setSelected} onCall={onCall} onClose={() => nav.pop()} />;
}

/** Six hosts picked by the server, one of them to video-call at once. */
export function CallRecommendDialog({ type }: { type: CallRecommendType }) {
  // The dialog works on its own HomeViewModel, not the one registered as a root model. The load is
  // started without being awaited, so the dialog is drawn before the hosts are there.
  return (
    <ProviderWidget
      model={() => new HomeViewModel()}
      onModelReady={(m) => void m.getRecommendAnchorList()}
      builder={(m) => <CallRecommendBody type={type} model={m} />}
    />
  );
}
