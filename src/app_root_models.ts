import { CurrentMessageListModel } from './im/provider/currentMessageListModel';
import { KeyBoradModel } from './im/provider/keyBoradModel';
import { MeetingModel } from './rtc_meeting/provider/meeting_model';
import type { RootModelEntry } from './toolkit/root_models';
import { AuthViewModel } from './view_model/auth_view_model';
import { CallViewModel } from './view_model/call_view_model';
import { CouponViewModel } from './view_model/coupon_view_model';
import { DefendViewModel } from './view_model/defend_view_model';
import { GiftViewModel } from './view_model/gift_view_model';
import { HomeViewModel } from './view_model/home_view_model';
import { IPViewModel } from './view_model/ip_view_model';
import { LoginViewModel } from './view_model/login_view_model';
import { MessageViewModel } from './view_model/message_view_model';
import { RechargeViewModel } from './view_model/recharge_view_model';
import { TrendViewModel } from './view_model/trend_view_model';
import { WalletViewModel } from './view_model/wallet_view_model';

/** The process-wide models, in the order they are registered (and may read one another). */
export const appRootModels: readonly RootModelEntry[] = [
  LoginViewModel,
  CouponViewModel,
  MessageViewModel,
  CurrentMessageListModel,
  KeyBoradModel,
  RechargeViewModel,
  HomeViewModel,
  AuthViewModel,
  CallViewModel,
  MeetingModel,
  WalletViewModel,
  GiftViewModel,
  IPViewModel,
  DefendViewModel,
  TrendViewModel,
];
