/*
 * Renders the top of a host's profile, from a swipeable carousel of video and photos down to the
 * name, follow button and tags. One list of slots, derived from the profile on each render, drives
 * the pictures, the dots and the taps. A tap on a picture is first turned into a plain target and
 * then carried out as either the guard sheet or the photo viewer. Nothing from the profile is
 * stored here, so locks, prices and follow state change only when the parent passes new
 * anchorInfo.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { ImageManager } from '../../../config/image_manager';
import { VideoType } from '../../../config/route_kinds';
import { useAppLocalizations } from '../../../l10n/use_app_localizations';
import type { AnchorInfo } from '../../../model/anchor_info';
import { useNavigator } from '../../../toolkit/navigator';
import { NetworkImage } from '../../common/network_image';
import { RoundedGradientButton } from '../../common/rounded_gradient_button';
import { RoundedImageTextButton } from '../../common/rounded_image_text_button';
import { VideoView } from '../../video';
import { showDefendBecomeView } from './defend/defend_become_view';
import styles from './personal_head_view.module.css';

/** One slot of the header's carousel. */
export type HeadSlot =
  | { kind: 'video'; url: string }
  | { kind: 'placeholder' }
  /** an ordinary photo: `index` in the ordinary thumbnails */
  | { kind: 'photo'; url: string; index: number }
  /** a guard-only photo: `index` in the guard thumbnails */
  | { kind: 'guard'; url: string; index: number };

/** The carousel's slots: the intro video, the ordinary photos (or the placeholder), the guard photos. */
export function headSlots(anchorInfo: AnchorInfo | undefined): HeadSlot[] {
  // The order is fixed: video, ordinary photos, guard photos. A video, three photos and two guard
  // photos give six slots, with the guard ones at positions 4 and 5.
  const slots: HeadSlot[] = [];
  if (anchorInfo?.videoUrl) slots.push({ kind: 'video', url: anchorInfo.videoUrl });
  const photos = anchorInfo?.photoThumbnailUrlList ?? [];
  // Only the ordinary photos count here. A host with a video and guard photos but no ordinary ones
  // still gets the placeholder between them, and with no profile at all it is the single slot, so
  // the carousel is never empty.
  if (photos.length === 0) slots.push({ kind: 'placeholder' });
  else photos.forEach((url, index) => slots.push({ kind: 'photo', url, index }));
  // The index counts within the guard list, not within the carousel; slotTapTarget relies on that
  // when it works out the position in the viewer.
  (anchorInfo?.thumbnailGuardPhotosUrlList ?? []).forEach((url, index) => slots.push({ kind: 'guard', url, index }));
  return slots;
}

/** The viewer guards this host. */
export const isGuardOf = (anchorInfo: AnchorInfo | undefined): boolean => anchorInfo?.isGuard === 1;

/**
 * What a tap on a picture slot opens: nothing for the placeholder, the guard sheet for a guard
 * photo the viewer may not see, else the photo viewer on the full-size pictures the viewer may see.
 */
export function slotTapTarget(
  anchorInfo: AnchorInfo | undefined,
  slot: HeadSlot,
): { kind: 'none' } | { kind: 'defend' } | { kind: 'browse'; photoUrlList: string[]; currentIndex: number } {
  // The video is answered with none because its view has its own tap handler, which opens the
  // player.
  if (slot.kind === 'placeholder' || slot.kind === 'video') return { kind: 'none' };
  const guard = isGuardOf(anchorInfo);
  // Decided before a picture list is built, so past this line a guard slot implies that the viewer
  // is a guard.
  if (slot.kind === 'guard' && !guard) return { kind: 'defend' };
  const ordinary = anchorInfo?.photoUrlList ?? [];
  // Guard pictures are added only for a guard, even when the tap was on an ordinary photo; others
  // can browse no further than the ordinary ones.
  const photoUrlList = guard ? [...ordinary, ...(anchorInfo?.guardPhotosUrlList ?? [])] : [...ordinary];
  // Guard pictures follow the ordinary ones, so their index is shifted: with three ordinary
  // pictures the second guard photo opens at 3 + 1 = 4. This requires each full-size list to have
  // the same order and length as its thumbnail list.
  const currentIndex = slot.kind === 'photo' ? slot.index : ordinary.length + slot.index;
  return { kind: 'browse', photoUrlList, currentIndex };
}

/** A call price as the tags show it: "免费" for 0 or none, else the number with its decimal part. */
export function priceText(price: number | undefined, coinMinute: string): string {
  const p = price ?? 0;
  if (p === 0) return '免费';
  // Whole numbers get one decimal and others keep their own digits: 30 becomes 30.0 and 12.5 stays
  // 12.5. Negative prices are not filtered here; the view checks callPrice before it shows the
  // tags.
  return `${Number.isInteger(p) ? p.toFixed(1) : String(p)}${coinMinute}`;
}

const female = ['#FF8FB5', '#FF5E9A'] as const;
const male = ['#7CC3FF', '#4A90FF'] as const;
const tagColors = {
  constellation: ['#B28CFF', '#8C6BFF'],
  video: ['#FFB36B', '#FF8A3D'],
  audio: ['#5FD8C0', '#2FBFA0'],
  voice: ['#FF9ACB', '#F63D8B'],
} as const;

function InfoTag({ icon, text, colors, onTap, testId }: { icon: string; text: string; colors: readonly string[]; onTap?: () => void; testId: string }) {
  return (
    <span data-testid={testId} className={styles.tagWrap}>
      <RoundedImageTextButton
        className={styles.tag}
        height={20}
        image={<img src={ImageManager.wrapHomeAssets(icon)} alt="" draggable={false} />}
        text={<span className={styles.tagText}>{text}</span>}
        colors={colors}
        onTap={onTap}
      />
    </span>
  );
}

/**
 * The video slot's box: as wide as the screen and 375 plus the top inset high, so its aspect is
 * width ÷ (375 + top inset); measured, since the inset is known only to the page's layout.
 */
function useCarouselScale(): { ref: (el: HTMLDivElement | null) => void; scale: number } {
  // An estimate that ignores the top inset and serves until the box has been measured. On a
  // 390-wide screen it is 1.04, while the measured value with a 44-point inset is 390 / 419 ≈
  // 0.93.
  const [scale, setScale] = useState(() => window.innerWidth / 375);
  // The element is held in state instead of a plain ref, so attaching it causes a render and the
  // effect then runs with the real box. On detaching it becomes null and the listener is removed.
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  useEffect(() => {
    if (!box) return;
    const measure = () => {
      // A box without layout has size 0, which would make the ratio 0, infinite or NaN; the
      // previous scale is kept instead.
      if (box.clientWidth > 0 && box.clientHeight > 0) setScale(box.clientWidth / box.clientHeight);
    };
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [box]);
  return { ref: setBox, scale };
}

export interface PersonalHeadViewProps {
  /** absent until the profile has arrived */
  anchorInfo?: AnchorInfo;
  /** the voice-intro tag */
  voiceCallback: () => void;
  /** the follow button */
  followCallback: () => void;
  /** the viewer has just become the host's guard through the guard sheet */
  defendCallback?: () => void;
}

/** The top of a host's profile: the photo and video carousel, rest state, name, follow, fans and tags. */
export function PersonalHeadView({ anchorInfo, voiceCallback, followCallback, defendCallback }: PersonalHeadViewProps) {
  const l10n = useAppLocalizations();
  const nav = useNavigator();
  const [page, setPage] = useState(0);
  const videoScale = useCarouselScale();
  const slots = headSlots(anchorInfo);
  const guard = isGuardOf(anchorInfo);

  const tapSlot = (slot: HeadSlot) => {
    const target = slotTapTarget(anchorInfo, slot);
    if (target.kind === 'defend') {
      // Only reports the new guard to the parent. The photos stay blurred until a profile with
      // isGuard 1 comes back through the props.
      void showDefendBecomeView(anchorInfo?.digitId ?? '').then((becameGuard) => {
        if (becameGuard) defendCallback?.();
      });
    } else if (target.kind === 'browse') {
      void nav.pushNamed('photo_browse', { photoUrlList: target.photoUrlList, currentIndex: target.currentIndex });
    }
  };

  const slotView = (slot: HeadSlot): ReactNode => {
    switch (slot.kind) {
      case 'video':
        return (
          <VideoView
            url={slot.url}
            videoType={VideoType.network}
            autoPlay
            scale={videoScale.scale}
            onTap={() => void nav.pushNamed('video', { videoUrl: slot.url })}
          />
        );
      case 'placeholder':
        return <img className={styles.picture} src={ImageManager.wrapHomeAssets('home_placeholder.jpg')} alt="" draggable={false} />;
      case 'photo':
      case 'guard': {
        // Must stay the same condition as the slot's data-locked attribute and the guard check in
        // slotTapTarget, or a blurred photo could open the viewer, or a clear one the guard sheet.
        const locked = slot.kind === 'guard' && !guard;
        return (
          <>
            <NetworkImage url={slot.url} width="100%" height="100%" className={locked ? styles.blurred : undefined} />
            {locked && (
              <div className={styles.badge} data-testid="guard-badge">
                <img className={styles.badgeIcon} src={ImageManager.wrapTrendAssets('trend_album_defend')} alt="" draggable={false} />
                守护专属
                <div className={styles.badgeButton}>
                  <img src={ImageManager.wrapHomeAssets('home_favorite.png')} alt="" draggable={false} />
                  守护Ta
                </div>
              </div>
            )}
          </>
        );
      }
    }
  };

  const resting = anchorInfo?.currRest === 1;
  // Tested twice below with different meanings: the icon shows for anything but 1, while the
  // follow label needs exactly 0.
  const isFollow = anchorInfo?.isFollow;
  // The call price decides for both price tags: missing or negative hides the two together, and 0
  // lets them show, with the call tag reading as free. The check also proves to TypeScript that
  // anchorInfo exists where the tags read it.
  const showPrices = anchorInfo?.callPrice !== undefined && anchorInfo.callPrice >= 0;
  // Only 0 picks the female icon and colours; a missing gender falls to the male ones.
  const gender0 = anchorInfo?.gender === 0;

  return (
    <div className={styles.root} data-testid="personal-head-view">
      <div className={styles.carousel} ref={videoScale.ref}>
        <div
          className={styles.track}
          data-testid="head-carousel"
          onScroll={(e) => {
            const el = e.currentTarget;
            // Rounds to the nearest slot, so the active dot moves halfway through a swipe: at
            // width 390, a scroll of 150 gives page 0 and 240 gives page 1. The width check avoids
            // dividing by 0 before layout.
            if (el.clientWidth > 0) setPage(Math.round(el.scrollLeft / el.clientWidth));
          }}
        >
          {slots.map((slot, i) => (
            <div
              key={`${slot.kind}:${i}`}
              className={styles.slot}
              data-testid="head-slot"
              data-kind={slot.kind}
              data-locked={slot.kind === 'guard' && !guard ? 'true' : undefined}
              onClick={slot.kind === 'video' ? undefined : () => tapSlot(slot)}
            >
              {slotView(slot)}
            </div>
          ))}
        </div>
      </div>
      <div className={styles.info}>
        <div className={styles.restRow}>
          {/* the carousel's dots sit just above the panel, whatever its height */}
          {slots.length > 1 && (
            <div className={styles.dots} aria-hidden>
              {slots.map((_, i) => (
                <span key={i} className={`${styles.dot} ${i === page ? styles.dotActive : ''}`} />
              ))}
            </div>
          )}
          <div className={styles.rest} data-testid="rest-chip">
            <img src={ImageManager.wrapHomeAssets(resting ? 'home_rest.png' : 'home_unRest.png')} alt="" draggable={false} />
            {resting ? l10n.home_offline_ing : l10n.home_online_ing}
          </div>
        </div>
        <div className={styles.panel}>
          <div className={styles.nameRow}>
            <div className={styles.nameBox}>
              <div className={styles.nick} data-testid="head-nick">
                {anchorInfo?.nick ?? ''}
              </div>
              <div className={styles.id} data-testid="head-id">{`ID：${anchorInfo?.digitId ?? ''}`}</div>
            </div>
            <RoundedGradientButton
              width={82}
              height={30}
              cornerRadius={15}
              onTap={followCallback}
              style={{ flex: 'none' }}
              contentChild={
                <span className={styles.followContent} data-testid="follow-button">
                  {isFollow !== 1 && <img src={ImageManager.wrapHomeAssets('home_follow_logo.png')} alt="" draggable={false} />}
                  {isFollow === 0 ? ` ${l10n.trend_follow}` : l10n.trend_followed}
                </span>
              }
            />
          </div>
          <div className={styles.fans} data-testid="head-fans">{`${l10n.home_fans}: ${anchorInfo?.follows ?? 0}`}</div>
          <div className={styles.tags}>
            <InfoTag
              testId="tag-age"
              icon={gender0 ? 'home_female.png' : 'home_male.png'}
              text={anchorInfo?.age === undefined ? '年纪保密' : String(anchorInfo.age)}
              colors={gender0 ? female : male}
            />
            <InfoTag testId="tag-constellation" icon="home_constellation.png" text={anchorInfo?.constellation ?? ''} colors={tagColors.constellation} />
            {showPrices && (
              <>
                <InfoTag testId="tag-video-price" icon="home_video_price.png" text={priceText(anchorInfo.videoPrice, l10n.home_coin_minute)} colors={tagColors.video} />
                <InfoTag testId="tag-audio-price" icon="home_audio_price.png" text={priceText(anchorInfo.callPrice, l10n.home_coin_minute)} colors={tagColors.audio} />
              </>
            )}
            {anchorInfo?.voiceUrl && <InfoTag testId="tag-voice" icon="home_tag_audio.png" text={'15"'} colors={tagColors.voice} onTap={voiceCallback} />}
          </div>
          <div className={styles.divider} />
        </div>
      </div>
    </div>
  );
}
