/*
 * Shows a form for joining a meeting by number and opens the video call page with the chosen
 * settings. The typed texts stay raw in component state and are cleaned and checked only when the
 * user enters, by a pure function that yields either the parsed values or one message. A failed
 * check ends in a toast; a passed one leads to the camera and microphone requests, and only when
 * both are allowed is the route pushed. The camera, microphone and quality choices travel along as
 * route arguments.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { Button, Radio, Switch } from 'antd-mobile';
import { CredentialSigner } from '../../calling/model/credentialSigner';
import { ImageManager } from '../../config/image_manager';
import { getPermissions, isAllowed } from '../../platform/permissions';
import { RtcAudioQuality } from '../../platform/rtc';
import { useNavigator } from '../../toolkit/navigator';
import { showToast } from '../../toolkit/toast_host';
import styles from './index_page.module.css';

/**
 * The labels also serve as accessible names of the switches, and the tests find fields and buttons
 * by these texts, so a changed wording has to be changed there too.
 */
export const IndexTexts = {
  title: '多人视频会议',
  meetId: '会议号',
  meetIdHint: '请输入会议号',
  userId: '用户ID',
  userIdHint: '请输入用户ID',
  camera: '开启摄像头',
  microphone: '开启麦克风',
  quality: '音质选择',
  enter: '进入会议',
  noAppId: '请填写SDKAPPID',
  noKey: '请填写密钥',
  meetIdEmpty: '请输入会议号',
  meetIdZero: '请输入合法的会议ID',
  meetIdTooLong: '会议ID过长，请输入合法的会议ID',
  meetIdNotDigits: '会议ID只能为数字，请输入合法的会议ID',
  userIdEmpty: '请输入用户ID',
  userIdBadChars: '用户ID只能为数字、字母、下划线，请输入正确的用户ID',
  userIdTooLong: '用户ID过长，请输入合法的用户ID',
  noPermission: '需要获取音视频权限才能进入',
} as const;

/**
 * Drawn in this order as radio buttons; the value is what the video page receives as quality. The
 * form starts with the first one selected.
 */
export const qualityChoices = [
  { label: '语音', value: RtcAudioQuality.speech },
  { label: '标准', value: RtcAudioQuality.default },
  { label: '音乐', value: RtcAudioQuality.music },
] as const;

/** Every run of white space before a word boundary, and every white-space character after one. */
export function stripSpaces(text: string): string {
  // The first alternative takes a run of spaces in front of a word, the second the space that
  // follows one: " 12 34  56 " loses its leading, inner and trailing spaces and becomes "123456".
  return text.replace(/\s+\b|\b\s/g, '');
}

/**
 * Callers must test ok first; the type offers meetId and userId only on success and message only
 * on failure.
 */
export type JoinCheck = { ok: true; meetId: number; userId: string } | { ok: false; message: string };

/** The form's checks, in order; the first that fails gives its message. */
export function checkJoinForm(meetIdText: string, userIdText: string, appId = CredentialSigner.sdkAppId, key = CredentialSigner.secretKey): JoinCheck {
  const fail = (message: string): JoinCheck => ({ ok: false, message });
  // The settings come before the fields, so even a blank form reports a missing application id
  // first. Both are default parameters, which lets tests pass their own values.
  if (appId === 0) return fail(IndexTexts.noAppId);
  if (key === '') return fail(IndexTexts.noKey);
  const meetId = stripSpaces(meetIdText);
  if (meetId === '') return fail(IndexTexts.meetIdEmpty);
  if (meetId === '0') return fail(IndexTexts.meetIdZero);
  // At most 10 characters pass. The length is tested before the characters, so an 11-character
  // text with a letter in it gets the "too long" message.
  if (meetId.length >= 11) return fail(IndexTexts.meetIdTooLong);
  if (!/^[0-9]+$/.test(meetId)) return fail(IndexTexts.meetIdNotDigits);
  const userId = stripSpaces(userIdText);
  if (userId === '') return fail(IndexTexts.userIdEmpty);
  // Here the characters are tested before the length, the reverse of the meeting number: a
  // 12-character id with a hyphen is reported for the hyphen.
  if (!/^[A-Za-z0-9_]+$/.test(userId)) return fail(IndexTexts.userIdBadChars);
  if (userId.length >= 11) return fail(IndexTexts.userIdTooLong);
  // The text now holds 1 to 10 digits, so the number is at most 9999999999 and converts exactly; "
  // 12 345 " arrives here as "12345" and leaves as 12345.
  return { ok: true, meetId: Number(meetId), userId };
}

/** The room-join form the older call pages open from their engine-error dialog. */
export function IndexPage() {
  const nav = useNavigator();
  // Holds the text as typed, spaces included, so the input shows what the user wrote; cleaning
  // happens in the check.
  const [meetId, setMeetId] = useState('');
  const [userId, setUserId] = useState('');
  const [enabledCamera, setEnabledCamera] = useState(true);
  const [enabledMicrophone, setEnabledMicrophone] = useState(false);
  const [quality, setQuality] = useState<number>(RtcAudioQuality.speech);
  const meetIdField = useRef<HTMLInputElement>(null);
  const userIdField = useRef<HTMLInputElement>(null);

  // Blurs both fields without asking which one has the focus, since blurring an unfocused input
  // changes nothing; the optional calls cover a field that is not mounted.
  const unfocus = () => {
    meetIdField.current?.blur();
    userIdField.current?.blur();
  };
  // closing the page lets go of the keyboard too
  useEffect(() => () => unfocus(), []);

  const onPagePointerDown = (e: ReactPointerEvent) => {
    const target = e.target as Node;
    // A press inside either input is left alone, otherwise tapping a field would take away the
    // focus it is about to get or already has.
    if (meetIdField.current?.contains(target) || userIdField.current?.contains(target)) return;
    unfocus();
  };

  // Runs check, permissions and navigation strictly in that order; each failing step shows its
  // toast and returns, so nothing later happens and the form keeps its values for another try.
  const enter = async () => {
    const check = checkJoinForm(meetId, userId);
    if (!check.ok) {
      showToast(check.message);
      return;
    }
    unfocus();
    const permissions = getPermissions();
    // The requests run one after the other, camera first. The microphone is asked for even if the
    // camera was refused, and both are asked for whatever the two switches say.
    const camera = await permissions.request('camera');
    const microphone = await permissions.request('microphone');
    // Both permissions are required, so a user who switched the camera off still cannot enter
    // without allowing it.
    if (!isAllowed(camera) || !isAllowed(microphone)) {
      showToast(IndexTexts.noPermission);
      return;
    }
    // the one who enters a meeting by its number waits there for the other side
    void nav.pushNamed('video_call', {
      meetId: check.meetId,
      userId: check.userId,
      enabledCamera,
      enabledMicrophone,
      quality,
      isSponsor: true,
    });
  };

  // The press handler sits on the root element and receives presses from everything inside it by
  // bubbling; a child that stops the event would keep the keyboard open.
  return (
    <div className={styles.page} onPointerDown={onPagePointerDown} data-testid="index-page">
      <div className={styles.bar}>
        <button type="button" className={styles.back} aria-label="返回" onClick={() => void nav.maybePop()}>
          <img src={ImageManager.wrapAssets('navigation_back.png')} alt="" draggable={false} />
        </button>
        <div className={styles.title} role="heading" aria-level={1}>
          {IndexTexts.title}
        </div>
        <div className={styles.barEnd} />
      </div>
      <div className={styles.body}>
        <label className={styles.field}>
          <span className={styles.label}>{IndexTexts.meetId}</span>
          <input
            ref={meetIdField}
            className={styles.input}
            type="text"
            inputMode="numeric"
            placeholder={IndexTexts.meetIdHint}
            value={meetId}
            onChange={(e) => setMeetId(e.target.value)}
          />
        </label>
        <label className={styles.field}>
          <span className={styles.label}>{IndexTexts.userId}</span>
          <input
            ref={userIdField}
            className={styles.input}
            type="text"
            autoCapitalize="off"
            autoCorrect="off"
            placeholder={IndexTexts.userIdHint}
            value={userId}
            onChange={(e) => setUserId(e.target.value)}
          />
        </label>
        <div className={styles.row}>
          <span className={styles.label}>{IndexTexts.camera}</span>
          <Switch checked={enabledCamera} onChange={setEnabledCamera} aria-label={IndexTexts.camera} />
        </div>
        <div className={styles.row}>
          <span className={styles.label}>{IndexTexts.microphone}</span>
          <Switch checked={enabledMicrophone} onChange={setEnabledMicrophone} aria-label={IndexTexts.microphone} />
        </div>
        <div className={styles.qualityRow}>
          <span className={styles.label}>{IndexTexts.quality}</span>
          <Radio.Group value={quality} onChange={(v) => setQuality(Number(v))}>
            <div className={styles.choices}>
              {qualityChoices.map((c) => (
                <Radio key={c.value} value={c.value} style={{ '--icon-size': '18px', '--font-size': '15px', '--gap': '6px' }}>
                  {c.label}
                </Radio>
              ))}
            </div>
          </Radio.Group>
        </div>
        <Button block color="primary" className={styles.enter} onClick={() => void enter()}>
          {IndexTexts.enter}
        </Button>
      </div>
    </div>
  );
}
