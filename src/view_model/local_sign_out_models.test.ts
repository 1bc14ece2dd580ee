/*
 * Proves that signing out leaves none of the listed account data in the app-wide models. The table
 * drives a single test: each row has a name, a function that fills a model as account A would, a
 * function that reads it back, and the value expected once A is gone. Fill, read and sign-out have
 * to meet on the same shared instance, so the models are reached through readModel and not
 * constructed here. Adding account data to a root model calls for a new row or a new slot in an
 * existing one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerAppRootModelsForTest } from '../config/shell_test_support';
import { CurrentMessageListModel } from '../im/provider/currentMessageListModel';
import { AnchorInfo } from '../model/anchor_info';
import { ApplyInfo } from '../model/apply_info';
import { ConsumeInfo } from '../model/consume_info';
import { CouponInfo } from '../model/coupon_info';
import { MessageCallInfo } from '../model/message_call_info';
import { MessageInfo } from '../model/message_info';
import { DynamicList, TrendInfo } from '../model/trend_info';
import { UserAssets } from '../model/user_assets';
import { UserInfo } from '../model/user_info';
import { UserToken } from '../model/user_token';
import type { ImMessage } from '../platform/im';
import { installMemoryPlatform } from '../platform/install';
import { readModel, resetRootModelsForTest } from '../toolkit/root_models';
import { AuthViewModel } from './auth_view_model';
import { CouponViewModel } from './coupon_view_model';
import { HomeViewModel } from './home_view_model';
import { localSignOut } from './local_sign_out';
import { LoginViewModel } from './login_view_model';
import { MessageViewModel } from './message_view_model';
import { RechargeViewModel } from './recharge_view_model';
import { TrendViewModel } from './trend_view_model';
import { WalletViewModel } from './wallet_view_model';

beforeEach(() => {
  installMemoryPlatform();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Registration has to come before any readModel call in a row, and afterEach undoes it so that
  // the next row starts with new instances.
  registerAppRootModelsForTest();
  UserToken.authorization = 'Bearer a-token';
});
afterEach(() => {
  resetRootModelsForTest();
  vi.restoreAllMocks();
});

const post = () => TrendInfo.fromJson({ id: 1, digitId: '900001', isLike: 1, selfIsGuard: 1 });
/**
 * The cast lets the test give just these three fields and leave out the rest of the message type.
 */
const message = { msgID: 'm1', timestamp: 1, sender: '900001' } as unknown as ImMessage;

// what account A leaves in the app-wide models, and what each shows once A has signed out
const held: Array<[string, () => void, () => unknown, unknown]> = [
  [
    'profile and assets',
    () => {
      const vm = readModel(LoginViewModel);
      // The model keeps the profile in two fields, one for each family of requests, and the assets
      // likewise. All four are filled because clearing one of a pair would still leave account A
      // visible through the other.
      vm.userInfo = vm.userInfoAsync = UserInfo.fromJson({ digitId: '100001', nick: 'A' });
      vm.userAssets = vm.userAssetsAsync = UserAssets.fromJson({ coin: 520 });
    },
    () => {
      const vm = readModel(LoginViewModel);
      return [vm.userInfo, vm.userInfoAsync, vm.userAssets, vm.userAssetsAsync];
    },
    [undefined, undefined, undefined, undefined],
  ],
  [
    'coupons',
    () => {
      readModel(CouponViewModel).couponList = [CouponInfo.fromJson({ type: 10, count: 3 })];
      readModel(CouponViewModel).awardCouponList = [CouponInfo.fromJson({ type: 30, count: 1 })];
    },
    () => [readModel(CouponViewModel).couponList, readModel(CouponViewModel).awardCouponList],
    [undefined, undefined],
  ],
  [
    'conversation rows, badge total and call records',
    () => {
      const vm = readModel(MessageViewModel);
      vm.messageInfoList = [MessageInfo.fromJson({ digitId: '900001', unReadCount: 2 })];
      vm.setTotalUnreadCount(2);
      // Call records go in through callList but are read back through messageCallInfoList, so the
      // row also shows that emptying the list helper turns the getter back to undefined, not to an
      // empty array.
      vm.callList.setItems([MessageCallInfo.fromJson({ digitId: '900001' })]);
    },
    () => {
      const vm = readModel(MessageViewModel);
      // The badge total is a number of its own and is not worked out from the rows here, so it has
      // to be reset to 0 separately or the next account would see a badge of 2.
      return [vm.messageInfoList, vm.totalUnreadCount, vm.messageCallInfoList];
    },
    [undefined, 0, undefined],
  ],
  ['chat history', () => readModel(CurrentMessageListModel).addMessage('c2c_900001', [message]), () => readModel(CurrentMessageListModel).messageMap.size, 0],
  ['wallet records', () => (readModel(WalletViewModel).consumeInfoList = [ConsumeInfo.fromJson({ title: '礼物消费', coin: -520 })]), () => readModel(WalletViewModel).consumeInfoList, []],
  ['application records', () => (readModel(AuthViewModel).applyInfoList = [ApplyInfo.fromJson({ mode: 1, status: 10 })]), () => readModel(AuthViewModel).applyInfoList, []],
  [
    'balance and recharge count',
    () => {
      readModel(RechargeViewModel).userAssets = UserAssets.fromJson({ coin: 520 });
      // Cleared means 0 for the counter but undefined for the balance: an unknown balance must not
      // look like a balance of zero coins.
      readModel(RechargeViewModel).rechargeCount = 1;
    },
    () => [readModel(RechargeViewModel).userAssets, readModel(RechargeViewModel).rechargeCount],
    [undefined, 0],
  ],
  [
    'feeds with their likes and guard unlocks, and the cached pages',
    () => {
      const vm = readModel(TrendViewModel);
      // Each list gets its own post object, so clearing one list cannot empty another through a
      // shared item.
      vm.setLatestTrendList([post()]);
      vm.setFollowTrendList([post()]);
      vm.setUserTrendList([post()]);
      // These cached pages are static strings on DynamicList, outside any model instance. Dropping
      // the root models would not touch them, so the sign-out has to blank them itself.
      DynamicList.latestDynamicListJson = DynamicList.followDynamicListJson = '[{"id":1,"isLike":1}]';
    },
    () => {
      const vm = readModel(TrendViewModel);
      // commentList is not filled above, so its slot checks that it ends as an empty list, unlike
      // the three feeds, which end undefined.
      return [vm.latestTrendList, vm.followTrendList, vm.userTrendList, vm.commentList, DynamicList.latestDynamicListJson, DynamicList.followDynamicListJson];
    },
    [undefined, undefined, undefined, [], '', ''],
  ],
  ['the host profile read last, with its follow flag', () => (readModel(HomeViewModel).anchorInfo = AnchorInfo.fromJson({ digitId: '900001', isFollow: 1 })), () => readModel(HomeViewModel).anchorInfo, undefined],
];

describe('the local sign-out clears what the account left in the app-wide models', () => {
  it.each(held)('%s', (_name, fill, read, empty) => {
    fill();
    // Without this check a fill that did nothing would let the row pass, since the model would
    // already look empty before the sign-out.
    expect(read()).not.toEqual(empty);
    localSignOut();
    // Nothing is awaited in between: the models must have forgotten the data by the time
    // localSignOut returns, as a screen may redraw straight away.
    expect(read()).toEqual(empty);
  });

});
