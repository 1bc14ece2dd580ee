export { PersonalTrendItemView, type PersonalTrendItemViewProps } from './personal_trend_item_view';
