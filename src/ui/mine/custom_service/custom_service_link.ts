import { settings } from '../../../config/settings';
import { UserInfo } from '../../../model/user_info';

/**
 * The outside web-chat page's address for the signed-in user: the service account's sign, the
 * user's digit id, nick and role, in the order the chat service reads them.
 */
export function customServiceLink(): string {
  const nick = encodeURIComponent(UserInfo.userNick ?? '');
  const role = encodeURIComponent(UserInfo.userType === 1 ? '主播' : '用户');
  return `${settings.customerServiceUrl}?sign=${settings.customerServiceSign}&uid=${UserInfo.userDigitId ?? ''}&c1=${nick}&c2=${role}`;
}

/** The host of the web-chat service: only its pages may use the camera and microphone. */
export function customServiceHost(): string {
  try {
    return new URL(settings.customerServiceUrl).host;
  } catch {
    return '';
  }
}
