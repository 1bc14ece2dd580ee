// Plain stand-ins for views that land separately: the profile's three content tabs, the gift
// sheet and the inline video player. The page imports them from here until the real ones exist.
import type { AnchorInfo } from '../../../model/anchor_info';
import type { VideoType } from '../../../config/route_table';

const box = { padding: 24, textAlign: 'center', fontSize: 13, color: '#999' } as const;

export function PersonalTrendView({ digitId, isRefresh }: { digitId: string; isRefresh: boolean }) {
  return <div style={box} data-testid="personal-trend-view" data-digit-id={digitId} data-refresh={String(isRefresh)} />;
}

export function PersonalInfoView({ anchorInfo }: { anchorInfo?: AnchorInfo }) {
  return <div style={box} data-testid="personal-info-view" data-digit-id={anchorInfo?.digitId ?? ''} />;
}

export function PersonalGiftView({ digitId }: { digitId: string }) {
  return <div style={box} data-testid="personal-gift-view" data-digit-id={digitId} />;
}

export function SendGiftController({ digitId }: { digitId: string }) {
  return <div style={{ ...box, background: '#fff' }} data-testid="send-gift-controller" data-digit-id={digitId} />;
}

export interface VideoViewProps {
  url: string;
  videoType: VideoType;
  onTap?: () => void;
  playSize?: { width?: number; height?: number };
  scale: number;
  autoPlay?: boolean;
  onPlayTap?: () => void;
}

export function VideoView({ url, onTap, autoPlay }: VideoViewProps) {
  return (
    <video
      data-testid="video-view"
      src={url}
      muted
      autoPlay={autoPlay}
      loop
      playsInline
      onClick={onTap}
      style={{ width: '100%', height: '100%', objectFit: 'cover', background: '#fff' }}
    />
  );
}
