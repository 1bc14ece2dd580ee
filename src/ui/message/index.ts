export { RechargeTipDialog, showRechargeTipDialog } from './recharge_tip_dialog';
