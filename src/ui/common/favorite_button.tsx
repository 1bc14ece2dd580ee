import { ImageManager } from '../../config/image_manager';
import { CountRow } from './count_button';

/** The look of the like counter; posts pass `grey`, and the look does not depend on it. */
export enum FavoriteType {
  grey = 'grey',
}

export interface FavoriteButtonProps {
  /** 1 = liked */
  liked?: number | null;
  count?: number | null;
  width?: number;
  type?: FavoriteType;
}

/** The like heart of a post with its count; callers wrap it and do the like. */
export function FavoriteButton({ liked, count, width = 70 }: FavoriteButtonProps) {
  const picture = ImageManager.wrapHomeAssets(liked === 1 ? 'home_favorited.png' : 'trend_favorite_grey.png');
  return <CountRow picture={picture} count={count} width={width} testId="favorite-button" />;
}
