export { MineAlbumItemView, MineAlbumType, type MineAlbumItemViewProps } from './mine_album_item_view';
export { MineVideoItemView, MineVideoType, type MineVideoItemViewProps } from './mine_video_item_view';
export { MineTagItemView, type MineTagItemViewProps } from './mine_tag_item_view';
