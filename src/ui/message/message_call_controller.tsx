/*
 * Draws the call records tab from the nearest `MessageViewModel`. Mounting reports the page and,
 * for a signed-in user, loads the first records; `RefreshList` then drives refreshing and paging
 * through callbacks to the same model. Each record's `connected` value is mapped to a `CallState`,
 * which picks the text and colour of its row. The row passes its button taps up, and the
 * controller turns them into a chat route or a video call.
 */
import { useEffect } from 'react';
import { AnalyticsManager, AnalyticsPage } from '../../config/analytics_manager';
import { ImageManager } from '../../config/image_manager';
import { CallingUtil } from '../../calling/callingUtil';
import type { MessageCallInfo } from '../../model/message_call_info';
import { UserToken } from '../../model/user_token';
import { useProvided } from '../../provider';
import { useNavigator } from '../../toolkit/navigator';
import { MessageViewModel } from '../../view_model/message_view_model';
import { NetworkImage } from '../common/network_image';
import { RefreshList } from '../trend/refresh_list';
import styles from './message_call_controller.module.css';

/** The outcome of one call record. */
export enum CallState {
  responded = 'responded',
  cancel = 'cancel',
  unResponse = 'unResponse',
}

/**
 * The comparisons are strict and the last case takes the rest, so 0, null, undefined and unknown
 * numbers all count as unanswered.
 */
export function callStateOf(connected: number | undefined | null): CallState {
  if (connected === 1) return CallState.responded;
  if (connected === -1) return CallState.cancel;
  return CallState.unResponse;
}

// one record's row before it is measured
const callRowEstimatePx = 76;

/**
 * `padStart` only lengthens: 5 becomes 05, while 100 stays 100, which lets the minutes grow past
 * two digits.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** The length of a connected call as "mm:ss"; minutes grow past two digits (6000 s is 100:00). */
export function callDurationText(seconds: number | undefined | null): string {
  // Missing and negative lengths become 0 and fractions are dropped, so the parts below are whole
  // and never negative. For 65 s they are 1 and 5, which reads 01:05.
  const total = Math.max(0, Math.trunc(seconds ?? 0));
  const m = Math.trunc(total / 60);
  const s = total % 60;
  return m === 0 ? `00:${two(s)}` : `${two(m)}:${two(s)}`;
}

/**
 * Typing this as a Record over `CallState` makes the compiler demand an entry for each new
 * outcome. `text` is a function because a connected call shows its own duration, while the other
 * two outcomes have fixed words.
 */
const stateTexts: Record<CallState, { text: (info: MessageCallInfo) => string; color: string }> = {
  [CallState.responded]: { text: (info) => callDurationText(info.duration), color: '#09B025' },
  [CallState.cancel]: { text: () => '已取消', color: '#F12A28' },
  [CallState.unResponse]: { text: () => '未接通', color: '#F12A28' },
};

const placeholderHead = ImageManager.wrapMineAssets('mine_head_placeholder.png');

export interface MessageCallItemViewProps {
  info: MessageCallInfo;
  onChat?: () => void;
  onVideo?: () => void;
}

/** One call: the other party, the outcome and the time, with a chat and a video button. */
export function MessageCallItemView({ info, onChat, onVideo }: MessageCallItemViewProps) {
  const outcome = stateTexts[callStateOf(info.connected)];
  // Used when the record has no head URL, and also handed to `NetworkImage` as its loading and
  // error picture.
  const head = <img className={styles.headImage} src={placeholderHead} alt="" draggable={false} />;
  return (
    <div className={styles.row} role="listitem" data-testid="call-record">
      <span className={styles.head}>
        {info.headThumbnailUrl ? <NetworkImage url={info.headThumbnailUrl} width={48} height={48} circle error={head} placeholder={head} /> : head}
      </span>
      <span className={styles.texts}>
        <span className={styles.nick}>{info.nick}</span>
        <span className={styles.outcome} style={{ color: outcome.color }} data-testid="call-outcome">
          {outcome.text(info)}
        </span>
        <span className={styles.time}>{info.createTime}</span>
      </span>
      <button type="button" className={styles.button} aria-label="私聊" onClick={() => onChat?.()}>
        <img src={ImageManager.wrapCommonAssets('message_call_chat')} alt="" draggable={false} />
      </button>
      <button type="button" className={styles.button} aria-label="视频通话" onClick={() => onVideo?.()}>
        <img src={ImageManager.wrapCommonAssets('message_call_video')} alt="" draggable={false} />
      </button>
    </div>
  );
}

/** The call records tab: the user's calls in a pull-to-refresh list that pages on. */
export function MessageCallController() {
  const nav = useNavigator();
  const model = useProvided(MessageViewModel);

  useEffect(() => {
    // Paired with `onPageEnd` in the cleanup below. Both depend on `model`, so a different model
    // would end the page, start it again and load its records.
    AnalyticsManager.onPageStart(AnalyticsPage.messageCall);
    // the records are an account's: signed out there are none to ask for
    if (UserToken.isLogin) void model.loadNewCallList();
    return () => AnalyticsManager.onPageEnd(AnalyticsPage.messageCall);
  }, [model]);

  // The paging state and the rows come from the same model. When signed out, both list callbacks
  // resolve to true at once, so a gesture finishes without a request.
  const list = model.refreshController;
  const calls = model.messageCallInfoList ?? [];
  return (
    <RefreshList
      testId="call-records"
      onRefresh={() => (UserToken.isLogin ? model.loadNewCallList() : Promise.resolve(true))}
      onLoadMore={() => (UserToken.isLogin ? model.loadMoreCallList() : Promise.resolve(true))}
      loadMoreStatus={list.loadMoreStatus}
      hasMore={list.hasMore}
      rows={{
        count: calls.length,
        // Only a starting value for the list, used for rows that have not been measured.
        estimateSize: () => callRowEstimatePx,
        // The index keeps keys unique when a `callId` is missing or repeated, as in 7-0 and 7-3.
        // It also ties the key to the position: a record that moves down after a refresh gets a
        // new key and a new row.
        getKey: (i) => `${calls[i]!.callId ?? ''}-${i}`,
        className: styles.list,
        role: 'list',
        // A missing `digitId` or `nick` is passed on as an empty string to the chat route, and a
        // missing `digitId` likewise to the video call.
        renderRow: (i) => {
          const info = calls[i]!;
          return (
            <MessageCallItemView
              info={info}
              onChat={() => void nav.pushNamed('chat_conversation', { userId: info.digitId ?? '', nickName: info.nick ?? '' })}
              onVideo={() => void CallingUtil.videoCall(info.digitId ?? '')}
            />
          );
        },
      }}
    />
  );
}
