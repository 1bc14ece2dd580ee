export { RechargeTipDialog, showRechargeTipDialog } from './recharge_tip_dialog';
export { CallRecommendDialog, CallRecommendItemView, CallRecommendType } from './call_recommend_dialog';
export { CallSettleController, CallUserType } from './call_settle_controller';
export { MessageRelationController } from './message_relation_controller';
