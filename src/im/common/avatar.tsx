import { useState } from 'react';
import styles from './avatar.module.css';

/** A chat avatar, 40 px round: an app asset when the address has no "http" in it, else a network picture. */
export function Avatar({ faceUrl }: { faceUrl: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (faceUrl.includes('http') && failed === faceUrl) {
    return <div className={`${styles.avatar} ${styles.broken}`} data-testid="avatar-broken" />;
  }
  return (
    <img
      className={styles.avatar}
      src={faceUrl}
      alt=""
      draggable={false}
      onError={
        faceUrl.includes('http')
          ? () => {
              console.log('图片渲染失败');
              setFailed(faceUrl);
            }
          : undefined
      }
    />
  );
}
