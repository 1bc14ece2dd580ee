/*
 * Lays out the column of one chat message: sender name, bubble, send status and time. MsgBody
 * picks the bubble's content by the element type, handing custom, media, file and system content
 * to their own components, and asks getHandleBar for a status line only on one's own side. The
 * text of a text bubble comes in as a prop rather than from the message, and the time is formatted
 * in the reader's local zone.
 */
import type { ReactNode } from 'react';
import { InformationCircleOutline } from 'antd-mobile-icons';
import { ImElemType, ImMessageStatus, type ImMessage } from '../../../platform/im';
import { CommonColors } from '../../common/colors';
import { CustomMessage } from './customMessage';
import { FileMessage } from './fileMessage';
import { ImageMessage } from './imageMessage';
import { SoundMessage } from './soundMessage';
import { SystemMessage } from './systemMessage';
import { VideoMessage } from './videoMessage';
import styles from './msgBody.module.css';

/** 1 one's own message, 2 anyone else's. */
export type MessageSide = 1 | 2;

const two = (n: number) => String(n).padStart(2, '0');

/** "HH:mm:ss" for a message of today (local time), else "MM-dd HH:mm:ss". */
export function getMessageTime(timestamp: number, now: Date = new Date()): string {
  // Message timestamps are in seconds while Date counts milliseconds.
  const t = new Date(timestamp * 1000);
  const time = `${two(t.getHours())}:${two(t.getMinutes())}:${two(t.getSeconds())}`;
  // Today means the same calendar date, not the last 24 hours: at 00:00:01 a message sent two
  // seconds earlier already gets its month and day. The year is compared but not printed, so a
  // message from the same date last year reads like 03-09 09:05:07.
  const today = t.getFullYear() === now.getFullYear() && t.getMonth() === now.getMonth() && t.getDate() === now.getDate();
  return today ? time : `${two(t.getMonth() + 1)}-${two(t.getDate())} ${time}`;
}

const isGroup = (m: ImMessage) => m.groupID !== null && m.groupID !== undefined && m.groupID !== '';

/** The send-status line under one's own bubble; null when it shows nothing. */
export function getHandleBar(message: ImMessage): ReactNode {
  switch (message.status) {
    case ImMessageStatus.sending:
      return <span style={{ color: CommonColors.getThemeColor() }}>发送中...</span>;
    case ImMessageStatus.sent:
      // Read state is not shown for groups, nor when the flag is absent; an explicit false is
      // needed for the unread label.
      if (isGroup(message) || message.isPeerRead === null || message.isPeerRead === undefined) return null;
      return message.isPeerRead ? (
        <span style={{ color: CommonColors.getTextWeakColor() }}>已读</span>
      ) : (
        <span style={{ color: CommonColors.getThemeColor() }}>未读</span>
      );
    case ImMessageStatus.failed:
      return (
        <>
          <InformationCircleOutline fontSize={14} color={CommonColors.getReadColor()} />
          <span style={{ color: CommonColors.getReadColor() }}>发送失败</span>
        </>
      );
    default:
      return null;
  }
}

function content(message: ImMessage, text: string | null | undefined): ReactNode {
  switch (message.elemType) {
    case ImElemType.text:
      return text ?? '';
    case ImElemType.custom:
      return <CustomMessage message={message} />;
    case ImElemType.image:
      return <ImageMessage message={message} />;
    case ImElemType.sound:
      return <SoundMessage message={message} />;
    case ImElemType.video:
      return <VideoMessage message={message} />;
    case ImElemType.file:
      return <FileMessage message={message} />;
    case ImElemType.face:
      return `表情 ${message.faceElem?.data ?? ''}`;
    case ImElemType.groupTips:
      return <SystemMessage message={message} />;
    default:
      // Kinds without a branch show their number, so an element of type 7 reads 未解析消息7 instead of
      // leaving an empty bubble.
      return `未解析消息${message.elemType}`;
  }
}

export interface MsgBodyProps {
  message: ImMessage;
  /** the text of a text bubble */
  text?: string | null;
  name: string;
  /**
   * Chooses the style classes of the column and whether a status is computed; message.isSelf is
   * not consulted here.
   */
  type: MessageSide;
}

/** The bubble column of a message: name, bubble, send status (own only) and time. */
export function MsgBody({ message, text, name, type }: MsgBodyProps) {
  const self = type === 1;
  const bar = self ? getHandleBar(message) : null;
  return (
    <div className={`${styles.column} ${self ? styles.self : styles.other}`} data-testid="msg-body">
      <div className={styles.name} data-testid="msg-name">
        {name}
      </div>
      <div className={`${styles.bubble} ${self ? styles.bubbleSelf : styles.bubbleOther}`} data-testid="msg-bubble">
        {content(message, text)}
      </div>
      {bar !== null && (
        <div className={styles.status} data-testid="msg-status">
          {bar}
        </div>
      )}
      <div className={styles.time} data-testid="msg-time">
        {getMessageTime(message.timestamp)}
      </div>
    </div>
  );
}
