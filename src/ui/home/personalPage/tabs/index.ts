export {
  PersonalInfoView,
  PersonalInfoItemView,
  PersonalInfoTitleItemView,
  PersonalInfoTagItemView,
  tagGridHeight,
  type PersonalInfoViewProps,
} from './personal_info_view';
export { PersonalGiftView, PersonalGiftItemView, PersonalGiftList, type PersonalGiftViewProps } from './personal_gift_view';
export { PersonalTrendView, PersonalTrendList, toggleLike, type PersonalTrendViewProps } from './personal_trend_view';
export { PersonalTrendGridItemView, type PersonalTrendGridItemViewProps } from './personal_trend_grid_item_view';
