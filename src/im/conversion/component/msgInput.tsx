import { memo } from 'react';
import { AdvanceMsg } from './advanceMsg';
import { FaceMsg } from './faceMsg';
import { MsgSend } from './msgSend';
import { TextMsg } from './textMsg';
import { VoiceMsg } from './voiceMsg';
import styles from './msgInput.module.css';

/** The chat's input bar: toggle, text field or hold-to-talk, send, emoji and "+"; drawn again only for another peer. */
export const MsgInput = memo(function MsgInput({ toUser, type }: { toUser: string; type: number }) {
  return (
    <div className={styles.bar} data-testid="msg-input">
      <VoiceMsg />
      <TextMsg toUser={toUser} type={type} />
      <MsgSend />
      <FaceMsg toUser={toUser} type={type} />
      <AdvanceMsg toUser={toUser} type={type} />
    </div>
  );
});
