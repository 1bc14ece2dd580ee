import { ImageManager } from '../../config/image_manager';
import { CountRow } from './count_button';

export interface CommentButtonProps {
  count?: number | null;
  width?: number;
}

/** The comment mark of a post with its count; callers give it its action. */
export function CommentButton({ count, width = 70 }: CommentButtonProps) {
  return <CountRow picture={ImageManager.wrapHomeAssets('trend_comment.png')} count={count} width={width} testId="comment-button" />;
}
