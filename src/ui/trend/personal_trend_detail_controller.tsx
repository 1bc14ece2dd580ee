/*
 * Shows one post with its comments and a bar for writing a new one. The outer component fixes the
 * post for the life of the screen, creates the view model and starts the first comment load; the
 * inner view draws from that model and sends comments through it. Sending parks the text, time and
 * reply target in a ref, and once the model raises its success flag an effect turns them into a
 * row at the top of the list. The post record is changed in place, so such a change needs a forced
 * redraw.
 */
import { useEffect, useReducer, useRef, useState, type MouseEvent } from 'react';
import dayjs from 'dayjs';
import { AnalyticsManager, AnalyticsPage } from '../../config/analytics_manager';
import { ImageManager } from '../../config/image_manager';
import { AppLocalizations } from '../../l10n/app_localizations';
import { useAppLocalizations } from '../../l10n/use_app_localizations';
import { CommentInfo } from '../../model/comment_info';
import { TrendInfo } from '../../model/trend_info';
import { UserInfo } from '../../model/user_info';
import { UserToken } from '../../model/user_token';
import { ProviderWidget } from '../../provider';
import { showActionSheet } from '../../toolkit/dialogs';
import { rootNavigator } from '../../toolkit/navigator_key';
import { ViewState } from '../../view_model/base_view_model';
import { appSessionHooks } from '../../view_model/local_sign_out';
import { TrendViewModel, type CommentTarget } from '../../view_model/trend_view_model';
import { PersonalCommentItemView } from './personal_comment_item_view';
import { PersonalTrendItemView } from './personal_trend_item_view';
import { RefreshList } from './refresh_list';
import { AppBar } from '../common/app_bar';
import { postTaps } from './trend_post_actions';
import { useAuthFailPrompt } from './use_auth_fail_prompt';
import { useKeyboardInset } from './use_keyboard_inset';
import styles from './personal_trend_detail_controller.module.css';

/** A comment sent and not yet answered: what the local row is made of. */
interface PendingComment {
  text: string;
  time: string;
  target: CommentInfo | null;
}

/** The service's message for a comment without text; an empty or blank one is not sent. */
export const emptyCommentText = '评论内容不能为空';

/**
 * The local row of a comment the server has just accepted. It takes the id the service answered
 * with, when it sent one, so that the row can be replied to like any other.
 */
export function localComment(pending: PendingComment, answered?: CommentInfo): CommentInfo {
  const c = new CommentInfo({
    content: pending.text,
    createTime: pending.time,
    nickFrom: UserInfo.userNick,
    headThumbnailUrl: UserInfo.userHead,
    gender: UserInfo.userGender,
  });
  // A reply to this row takes its commentIdTo and toUserId from these two fields. The author's id
  // falls back to the signed-in user's, since the row is their own comment.
  if (answered?.id !== undefined) {
    c.id = answered.id;
    c.userDigitIdFrom = answered.userDigitIdFrom ?? UserInfo.userDigitId;
  }
  if (pending.target) {
    c.commentIdTo = pending.target.id;
    c.nickTo = pending.target.nickFrom;
  }
  return c;
}

async function showMoreDialog(model: TrendViewModel, post: TrendInfo): Promise<void> {
  // Read through the static accessor because this runs from a tap, where hooks cannot be called.
  const l10n = AppLocalizations.of();
  const choice = await showActionSheet<'report' | 'blockOne' | 'blockAll'>({
    actions: [
      { key: 'report', text: l10n.trend_report },
      { key: 'blockOne', text: l10n.trend_block_this_moment },
      { key: 'blockAll', text: l10n.trend_block_he_moments },
    ],
    cancelText: l10n.mine_apply_cancel,
  });
  // A result other than the three keys does nothing.
  if (choice === 'report') void rootNavigator().pushNamed('personal_report', { trendId: post.id ?? 0 });
  else if (choice === 'blockOne') void model.blockTrend(post.id ?? 0, post.digitId ?? '');
  else if (choice === 'blockAll') void model.blockUserTrend(1, post.digitId ?? '');
}

function DetailView({ model, post }: { model: TrendViewModel; post: TrendInfo }) {
  const l10n = useAppLocalizations();
  // The post is mutated rather than replaced, which React cannot notice; bumping this counter
  // forces the render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [text, setText] = useState('');
  const [target, setTarget] = useState<CommentInfo | null>(null);
  // A ref, so that parking a comment causes no render of its own.
  const pending = useRef<PendingComment | null>(null);
  const field = useRef<HTMLInputElement>(null);
  const keyboard = useKeyboardInset();

  // There is no dependency array because the flags are plain fields on the model, so they are
  // checked after every render. Each flag is lowered before the redraw; otherwise the render it
  // causes would handle the same success again and keep raising the count.
  useEffect(() => {
    if (model.isCommentSuccess) {
      model.isCommentSuccess = false;
      if (pending.current) model.commentPaging.setItems([localComment(pending.current, model.lastComment), ...model.commentList]);
      pending.current = null;
      setTarget(null);
      // A missing count is taken as 0, so the first comment makes it 1.
      post.commentCount = (post.commentCount ?? 0) + 1;
      redraw();
    }
    if (model.isFollowSuccess) {
      model.isFollowSuccess = false;
      // Matches the card's label rule, where only 0 means not followed: 0 becomes 1, while 1 or a
      // missing value becomes 0.
      post.follow = post.follow === 0 ? 1 : 0;
      redraw();
    }
  });
  useAuthFailPrompt(model.state === ViewState.authFail);

  const hideKeyboard = () => field.current?.blur();

  const send = (value: string) => {
    hideKeyboard();
    if (!UserToken.isLogin) {
      appSessionHooks.showLoginDialog();
      return;
    }
    // Trimming serves the check only; the text goes out as typed, outer spaces included. Both
    // early returns come before the field is emptied, so the draft stays.
    if (value.trim() === '') {
      model.showMessageToast(emptyCommentText);
      return;
    }
    // The target is captured at this moment, so picking another comment before the answer arrives
    // does not change whom the local row replies to.
    pending.current = { text: value, time: dayjs().format('YYYY-MM-DD HH:mm:ss'), target };
    const to: CommentTarget = target ? { commentIdTo: target.id, toUserId: target.userDigitIdFrom } : {};
    void model.commentTrendRequest(value, post.id ?? 0, to);
    setText('');
  };

  const stop = (e: MouseEvent) => e.stopPropagation();
  const id = post.id ?? 0;
  return (
    <div
      className={styles.page}
      data-testid="trend-detail"
      onClick={() => {
        // A tap on the free area of the page gives up the reply, so the next comment goes to the
        // post itself.
        setTarget(null);
        hideKeyboard();
      }}
    >
      <AppBar
        title={l10n.trend_detail}
        right={
          <button type="button" className={styles.more} aria-label="more" onClick={(e) => (stop(e), void showMoreDialog(model, post))}>
            <img src={ImageManager.wrapHomeAssets('home_navigator_more_black.png')} alt="" draggable={false} />
          </button>
        }
      />
      <div className={styles.list}>
        <RefreshList
          onRefresh={() => model.loadNewCommentList(id)}
          onLoadMore={() => model.loadMoreCommentList(id)}
          loadMoreStatus={model.commentPaging.loadMoreStatus}
          hasMore={model.commentPaging.hasMore}
        >
          <PersonalTrendItemView
            trendInfo={post}
            isShowMore={false}
            {...postTaps(model, post, redraw)}
          />
          <div className={styles.header}>{l10n.trend_all_comments}</div>
          {model.commentList.map((c, i) => (
            <div
              key={i}
              className={styles.comment}
              onClick={(e) => {
                // Without this the tap would bubble to the page's handler, which would clear the
                // target chosen on the next line.
                stop(e);
                setTarget(c);
                field.current?.focus();
              }}
            >
              <PersonalCommentItemView commentInfo={c} />
            </div>
          ))}
        </RefreshList>
      </div>
      <div className={styles.bar} style={{ bottom: keyboard }} onClick={stop}>
        <input
          ref={field}
          className={styles.field}
          value={text}
          placeholder={l10n.trend_comment_placeholder}
          enterKeyHint="send"
          aria-label={l10n.trend_comment_placeholder}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            // Enter also confirms a candidate in an input method, as when typing Chinese; that
            // press must not send a half-composed text.
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
              e.preventDefault();
              send(e.currentTarget.value);
            }
          }}
        />
        <span className={styles.separator} />
        <button type="button" className={styles.send} onClick={() => send(text)}>
          {l10n.trend_send}
        </button>
      </div>
    </div>
  );
}

/** One post with its comments and a comment bar; the post is the opener's own record. */
export function PersonalTrendDetailController({ trendInfo }: { trendInfo?: TrendInfo }) {
  // The initializer's result is kept across renders, so a later trendInfo prop is ignored and the
  // fallback record stays the same object.
  const [post] = useState(() => trendInfo ?? new TrendInfo());
  useEffect(() => {
    AnalyticsManager.onPageStart(AnalyticsPage.trendDetail);
    return () => AnalyticsManager.onPageEnd(AnalyticsPage.trendDetail);
  }, []);
  return (
    <ProviderWidget
      model={() => new TrendViewModel()}
      onModelReady={(m) => void m.loadNewCommentList(post.id ?? 0)}
      builder={(m) => <DetailView model={m} post={post} />}
    />
  );
}
