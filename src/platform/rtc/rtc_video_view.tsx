import { useEffect, useRef, type CSSProperties } from 'react';
import { attachViewElement, createViewId, releaseView } from './video_views';

export interface RtcVideoViewProps {
  /** called once, after mount, with the id the engine's preview and remote views take */
  onViewCreated?: (viewId: number) => void;
  fit?: 'cover' | 'contain';
  className?: string;
  style?: CSSProperties;
}

/**
 * A video view of the RTC engine. It only shows video: remote audio plays whether or not a view
 * shows that user, so the element stays muted.
 */
export function RtcVideoView({ onViewCreated, fit = 'cover', className, style }: RtcVideoViewProps) {
  const ref = useRef<HTMLVideoElement>(null);
  const created = useRef(onViewCreated);
  useEffect(() => {
    created.current = onViewCreated;
  });
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const viewId = createViewId();
    attachViewElement(viewId, el);
    created.current?.(viewId);
    return () => releaseView(viewId);
  }, []);
  return (
    <video
      ref={ref}
      className={className}
      autoPlay
      playsInline
      muted
      disablePictureInPicture
      style={{ display: 'block', width: '100%', height: '100%', objectFit: fit, background: 'transparent', ...style }}
    />
  );
}
