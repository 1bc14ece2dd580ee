import { useState } from 'react';
import { CommonColors } from './colors';

export interface AvatarProps {
  faceUrl: string;
  width: number;
  height: number;
  radius: number;
}

/** An avatar: an app asset when the address has no "http" in it, else a network picture. */
export function Avatar({ faceUrl, width, height, radius }: AvatarProps) {
  const [failed, setFailed] = useState<string | null>(null);
  const box = { width, height, borderRadius: radius, flex: 'none' as const };
  if (faceUrl.includes('http') && failed === faceUrl) {
    return <div style={{ ...box, boxSizing: 'border-box', border: `1px solid ${CommonColors.getBorderColor()}` }} data-testid="avatar-broken" />;
  }
  return (
    <img
      src={faceUrl}
      alt=""
      draggable={false}
      style={{ ...box, objectFit: 'cover', display: 'block' }}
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
