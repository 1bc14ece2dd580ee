import type { TrendInfo } from '../../model/trend_info';
import type { TrendViewModel } from '../../view_model/trend_view_model';

/**
 * A like tap: asks the server with the post's current flag as the cancel flag, then changes the
 * post at once without waiting. A post without the flag counts as not liked.
 */
export function toggleTrendFavorite(model: TrendViewModel, post: TrendInfo): void {
  const liked = post.selfHeart ?? 0;
  void model.favoriteTrendRequest(post.id ?? 0, liked);
  post.heartCount = (post.heartCount ?? 0) + (liked === 0 ? 1 : -1);
  post.selfHeart = liked === 0 ? 1 : 0;
}

/** The follow state a follow tap asks for: 1 when the viewer does not follow the author, else 0. */
export function followTarget(post: TrendInfo): number {
  return post.follow === 0 ? 1 : 0;
}

/** A follow tap: asks the server; the screen acts on the success flag. */
export function requestFollow(model: TrendViewModel, post: TrendInfo): void {
  void model.followRequest(post.digitId ?? '', followTarget(post));
}
