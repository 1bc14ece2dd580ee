/*
 * Draws the identity form: a notice, fields for name and ID number, and a button. The status picks
 * the button's title and stays at its initial value, because the component keeps no setter for it.
 * The panels for success and failure are in the document but hidden.
 */
import { useState } from 'react';
import { ImageManager } from '../../../config/image_manager';
import { RoundedGradientButton } from '../../common/rounded_gradient_button';
import { LoginAppBar } from '../../login/app_bar';
import styles from './mine_face_auth_controller.module.css';

export enum MineFaceAuthStatus {
  unAuth = 'unAuth',
  authFail = 'authFail',
  authSuccess = 'authSuccess',
}

/**
 * Typed as a Record over the enum, so the compiler demands a title for each status, including one
 * added later.
 */
const buttonTitles: Record<MineFaceAuthStatus, string> = {
  [MineFaceAuthStatus.unAuth]: '开始人脸认证',
  [MineFaceAuthStatus.authSuccess]: '完成',
  [MineFaceAuthStatus.authFail]: '重新认证',
};

/** The face verification form; the verification itself is not offered yet, so its button does nothing. */
export function MineFaceAuthController() {
  // With unAuth as the fixed value, the title looked up below is 开始人脸认证.
  const [status] = useState(MineFaceAuthStatus.unAuth);
  // The two inputs are uncontrolled: React holds no copy of what is typed, the text lives in the
  // DOM elements and is lost when the page unmounts.
  return (
    <div className={styles.page} data-testid="mine-face-auth">
      <LoginAppBar title="人脸实名认证" />
      <div className={styles.strip}>应国家法规要求，申请主播需要人脸实名认证</div>
      <div className={styles.body}>
        <div className={styles.form}>
          <img className={styles.icon} src={ImageManager.wrapMineAssets('mine_face_auth.png')} alt="" draggable={false} />
          <div className={styles.heading}>身份证信息</div>
          <input className={styles.field} type="text" placeholder="请输入姓名" aria-label="请输入姓名" />
          <input className={styles.field} type="text" placeholder="请输入身份证号" aria-label="请输入身份证号" />
        </div>
        <div className={styles.result} hidden data-testid="mine-face-auth-success">
          <img src={ImageManager.wrapMineAssets('mine_face_auth_success.png')} alt="" width={124} height={94} draggable={false} />
          <div>实名认证成功</div>
        </div>
        <div className={styles.result} hidden data-testid="mine-face-auth-fail">
          <img src={ImageManager.wrapMineAssets('mine_face_auth_fail.png')} alt="" width={124} height={94} draggable={false} />
          <div>实名认证失败</div>
        </div>
      </div>
      <div className={styles.bottom}>
        <RoundedGradientButton title={buttonTitles[status]} onTap={() => {}} />
      </div>
    </div>
  );
}
