import { settings } from '../../config/settings';
import { SocketGiftInfo, SocketGiftTag } from '../../model/socket_gift_info';
import { UserInfo } from '../../model/user_info';
import { UserToken } from '../../model/user_token';
import type { AnimationPlayer } from '../../platform/animation';
import { getSocketService, type SocketChannel } from '../../platform/socket';
import { GiftFloatingView } from '../gift/gift_floating_view';
import { GiftModel, kGuardBannerGiftId } from '../gift/gift_model';

export const pingIntervalMs = 30_000;
export const pingText = 'ping';
/** One frame queues at most this many copies of its banner, whatever count it announces. */
export const maxBannersPerFrame = 99;

/** Six decimal digits, each drawn on its own, so leading zeros occur. */
export function _randomId(random: () => number = Math.random): string {
  let id = '';
  for (let i = 0; i < 6; i++) id += String(Math.min(9, Math.floor(random() * 10)));
  return id;
}

/** The banner socket's address for a client id. */
export function socketUrl(clientId: string): string {
  return `${settings.socketBaseUrl}/comm?digit_id=${encodeURIComponent(clientId)}`;
}

/** Hands the banners one frame announces to the app-wide banner player. */
export function showFrameBanners(text: string, controller: AnimationPlayer): void {
  const info = SocketGiftInfo.decode(text);
  if (!info) {
    console.log('socket frame ignored: not a banner frame');
    return;
  }
  let giftId: number;
  if (info.tag === SocketGiftTag.guard) giftId = kGuardBannerGiftId;
  else if (info.tag === SocketGiftTag.gift && info.giftId !== undefined) giftId = info.giftId;
  else return;
  const n = Math.min(info.giftCount ?? 0, maxBannersPerFrame);
  console.log(`socket frame: tag ${info.tag}, gift ${giftId}, ${n} banner(s) of ${info.giftCount ?? 0}`);
  for (let i = 0; i < n; i++) {
    GiftFloatingView.showGiftFloating(GiftModel.init(info.sendNick, info.recvNick, info.sendHead ?? '', giftId), controller);
  }
}

/**
 * The gift-banner socket: opened once with the identity of that moment, pinged every 30 seconds,
 * never reopened. After an error or the end of the stream banners stop until the next start.
 */
export class GiftSocket {
  private channel: SocketChannel | null = null;
  private pingTimer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly controller: AnimationPlayer) {}

  /**
   * Opens the socket as `digitId`, the signed-in account the token belongs to (six random digits
   * without one), listens and starts the ping timer; a second call does nothing.
   */
  initWebSocket(digitId: string | null = UserToken.isLogin ? (UserInfo.userDigitId ?? null) : null): void {
    if (this.channel) return;
    const clientId = digitId || _randomId();
    console.log(`gift socket client id: ${clientId}`);
    const channel = getSocketService().connect(socketUrl(clientId), {
      onMessage: (text) => showFrameBanners(text, this.controller),
      onError: (e) => {
        console.error('socket event on error=', e, e instanceof Error ? e.stack : '');
        channel.close();
      },
      onDone: () => {
        console.log('socket event on done');
        channel.close();
      },
    });
    this.channel = channel;
    this.pingTimer = setInterval(() => {
      if (!channel.isClosed) channel.send(pingText);
    }, pingIntervalMs);
  }

  /** Cancels the ping timer and closes the socket (the root page's dispose). */
  dispose(): void {
    if (this.pingTimer !== null) clearInterval(this.pingTimer);
    this.pingTimer = null;
    this.channel?.close();
  }
}
