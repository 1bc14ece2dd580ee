import type { TrendInfo } from '../../model/trend_info';
import type { TrendViewModel } from '../../view_model/trend_view_model';

interface LikeMark {
  selfHeart: number | undefined;
  heartCount: number | undefined;
}

// per post shown: the like requests still out and the mark the server has last agreed to
const likesOut = new WeakMap<TrendInfo, { pending: number; agreed: LikeMark }>();

const markOf = (post: TrendInfo): LikeMark => ({ selfHeart: post.selfHeart, heartCount: post.heartCount });

/**
 * Sends a like (`isCancel` 0) or its undo (1) and changes the post at once with `change`. When the
 * last request out on the post has been answered, the post shows what the server agreed to: a
 * refused tap is taken back (flag and count), and `redraw` runs.
 */
export function sendLikeWithUndo(model: TrendViewModel, post: TrendInfo, dynamicId: number, isCancel: number, change: () => void, redraw: () => void): void {
  let out = likesOut.get(post);
  if (!out) {
    out = { pending: 0, agreed: markOf(post) };
    likesOut.set(post, out);
  }
  const entry = out;
  entry.pending += 1;
  change();
  const asked = markOf(post);
  void model.favoriteTrendRequest(dynamicId, isCancel).then((ok) => {
    if (ok) entry.agreed = asked;
    entry.pending -= 1;
    if (entry.pending > 0) return;
    likesOut.delete(post);
    const { selfHeart, heartCount } = entry.agreed;
    if (post.selfHeart === selfHeart && post.heartCount === heartCount) return;
    post.selfHeart = selfHeart;
    post.heartCount = heartCount;
    redraw();
  });
}

/**
 * A like tap: asks the server with the post's current flag as the cancel flag, then changes the
 * post at once without waiting; a refused tap is taken back. A post without the flag counts as not
 * liked.
 */
export function toggleTrendFavorite(model: TrendViewModel, post: TrendInfo, redraw: () => void): void {
  const liked = post.selfHeart ?? 0;
  sendLikeWithUndo(model, post, post.id ?? 0, liked, () => {
    post.heartCount = (post.heartCount ?? 0) + (liked === 0 ? 1 : -1);
    post.selfHeart = liked === 0 ? 1 : 0;
  }, redraw);
}

/** The follow state a follow tap asks for: 1 when the viewer does not follow the author, else 0. */
export function followTarget(post: TrendInfo): number {
  return post.follow === 0 ? 1 : 0;
}

/** A follow tap: asks the server; the screen acts on the success flag. */
export function requestFollow(model: TrendViewModel, post: TrendInfo): void {
  void model.followRequest(post.digitId ?? '', followTarget(post));
}

/** A post row's like and follow taps: the like shows at once, and again once the server answered. */
export function postTaps(model: TrendViewModel, post: TrendInfo, redraw: () => void): { favoriteCallback: () => void; followCallback: () => void } {
  return {
    favoriteCallback: () => {
      toggleTrendFavorite(model, post, redraw);
      redraw();
    },
    followCallback: () => requestFollow(model, post),
  };
}
