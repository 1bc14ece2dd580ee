import type { FastifyRequest } from 'fastify';
import type { StandInContext } from '../context';
import { ApiError } from '../envelope';
import { ageAt, capText, constellationOf, formatTime, guardedMediaKey, listHosts, mediaUrl, mediaUrls, relationsOf, storeUpload, type FormFile, type UserRecord } from '../core';
import { follows, hidesAuthor, hidesPost } from './relations';
import { DiscoveryCode, DiscoveryMessage, setOf, type CommentRecord, type PostRecord } from './state';

export const PostType = { photos: 1, video: 2, publicPhotos: 11, publicVideo: 12, guardPhotos: 21, guardVideo: 22 } as const;
const knownTypes = new Set<number>(Object.values(PostType));

export function isVideoType(type: number): boolean {
  return type === PostType.video || type === PostType.publicVideo || type === PostType.guardVideo;
}

function isGuardOnly(type: number): boolean {
  return type === PostType.guardPhotos || type === PostType.guardVideo;
}

/** Whether the viewer may see the post's guard-only media: the author, and the author's guards. */
export function seesGuardMedia(ctx: StandInContext, viewer: UserRecord | null, author: UserRecord): boolean {
  if (!viewer) return false;
  return viewer.digitId === author.digitId || relationsOf(ctx, viewer, author).isGuard === 1;
}

/**
 * A post as the viewer receives it. Guard-only media go out clear only to the author's guards (and
 * the author); everyone else gets the blurred twins, marked with the "!n" / "!ngsv" endings the app
 * knows, and no address of a guard-only video at all.
 */
export function trendInfoJson(ctx: StandInContext, req: FastifyRequest, p: PostRecord, viewer: UserRecord | null): Record<string, unknown> {
  const author = ctx.state.users.get(p.authorId);
  const clear = !isGuardOnly(p.type) || (author !== undefined && seesGuardMedia(ctx, viewer, author));
  const hearts = ctx.state.discovery.hearts.get(p.id);
  let pictures: string[] | null = null;
  let thumbnails: string[] | null = null;
  if (!isVideoType(p.type)) {
    if (clear) {
      pictures = mediaUrls(req, p.pictures);
      thumbnails = mediaUrls(req, p.pictures);
    } else {
      const locked = mediaUrls(req, p.lockedPictures) ?? [];
      pictures = locked.map((u) => `${u}!n`);
      thumbnails = locked.map((u) => `${u}!ngsv`);
    }
  }
  const now = ctx.clock.now();
  return {
    id: p.id,
    userId: author?.id ?? null,
    digitId: p.authorId,
    content: p.content,
    type: p.type,
    createTime: formatTime(p.createTime),
    modifyTime: formatTime(p.createTime),
    longitude: p.longitude,
    latitude: p.latitude,
    heartCount: hearts?.size ?? 0,
    selfHeart: viewer && hearts?.has(viewer.digitId) ? 1 : 0,
    follow: viewer && follows(ctx, viewer.digitId, p.authorId) ? 1 : 0,
    commentCount: ctx.state.discovery.comments.filter((c) => c.postId === p.id).length,
    pictureUrlList: pictures,
    pictureThumbnailUrlList: thumbnails,
    videoUrl: isVideoType(p.type) && clear ? mediaUrl(req, p.video) : null,
    nick: author?.nick ?? null,
    constellation: author?.birth == null ? null : constellationOf(author.birth),
    age: author?.birth == null ? null : ageAt(author.birth, now),
    gender: author?.gender ?? null,
    headUrl: mediaUrl(req, author?.head),
    headThumbnailUrl: mediaUrl(req, author?.head),
    city: p.city || null,
    videoThumbnailUrl: isVideoType(p.type) ? mediaUrl(req, clear ? p.videoPreview : p.lockedPreview) : null,
    // the author sees its own guard-only posts as a guard would
    selfIsGuard: viewer && author && seesGuardMedia(ctx, viewer, author) ? 1 : 0,
  };
}

export function commentInfoJson(ctx: StandInContext, req: FastifyRequest, c: CommentRecord, viewer: UserRecord | null): Record<string, unknown> {
  const from = ctx.state.users.get(c.authorId);
  const to = c.userIdTo ? ctx.state.users.get(c.userIdTo) : undefined;
  return {
    id: c.id,
    dynamicId: c.postId,
    commentIdTo: c.commentIdTo,
    userIdFrom: from?.id ?? null,
    userIdTo: to?.id ?? null,
    gender: from?.gender ?? null,
    userDigitIdFrom: c.authorId,
    userDigitIdTo: c.userIdTo,
    content: c.content,
    createTime: formatTime(c.createTime),
    nickFrom: from?.nick ?? null,
    nickTo: to?.nick ?? null,
    headUrl: mediaUrl(req, from?.head),
    headThumbnailUrl: mediaUrl(req, from?.head),
    isSelf: viewer && viewer.digitId === c.authorId ? 1 : 0,
  };
}

export function requirePost(ctx: StandInContext, id: number | undefined): PostRecord {
  const p = id === undefined ? undefined : ctx.state.discovery.posts.find((x) => x.id === id);
  if (!p || !ctx.state.users.get(p.authorId)?.registered) throw new ApiError(DiscoveryCode.notFound, DiscoveryMessage.noPost);
  return p;
}

/** Posts the viewer may see, the newest first; `only` narrows them further. */
export function visiblePosts(ctx: StandInContext, viewer: UserRecord | null, only: (p: PostRecord) => boolean = () => true): PostRecord[] {
  return ctx.state.discovery.posts
    .filter((p) => ctx.state.users.get(p.authorId)?.registered)
    .filter((p) => !viewer || (!hidesAuthor(ctx, viewer.digitId, p.authorId) && !hidesPost(ctx, viewer.digitId, p.id)))
    .filter(only)
    .sort((a, b) => b.createTime - a.createTime || b.id - a.id);
}

export function hidePost(ctx: StandInContext, owner: UserRecord, post: PostRecord): void {
  setOf(ctx.state.discovery.hiddenPosts, owner.digitId).add(post.id);
}

export function setHeart(ctx: StandInContext, user: UserRecord, post: PostRecord, like: boolean): void {
  const hearts = ctx.state.discovery.hearts;
  let set = hearts.get(post.id);
  if (!set) {
    set = new Set();
    hearts.set(post.id, set);
  }
  if (like) set.add(user.digitId);
  else set.delete(user.digitId);
}

export function addComment(ctx: StandInContext, author: UserRecord, post: PostRecord, content: string | undefined, commentIdTo: number | undefined): CommentRecord {
  const text = capText('comment', (content ?? '').trim());
  if (!text) throw new ApiError(DiscoveryCode.badParam, DiscoveryMessage.emptyComment);
  const s = ctx.state.discovery;
  let answered: CommentRecord | undefined;
  if (commentIdTo !== undefined) {
    // the answered author comes from the comment itself, never from the form
    answered = s.comments.find((c) => c.id === commentIdTo && c.postId === post.id);
    if (!answered) throw new ApiError(DiscoveryCode.notFound, DiscoveryMessage.noComment);
  }
  const c: CommentRecord = {
    id: s.nextCommentId++,
    postId: post.id,
    authorId: author.digitId,
    commentIdTo: answered?.id ?? null,
    userIdTo: answered?.authorId ?? null,
    content: text,
    createTime: ctx.clock.now(),
  };
  s.comments.push(c);
  return c;
}

/** Comments of a post, the newest first. */
export function commentsOf(ctx: StandInContext, post: PostRecord): CommentRecord[] {
  return ctx.state.discovery.comments.filter((c) => c.postId === post.id).sort((a, b) => b.createTime - a.createTime || b.id - a.id);
}

export interface NewPost {
  content: string;
  type: number | undefined;
  files: FormFile[];
  city: string;
  latitude: number;
  longitude: number;
}

/** Publishes a post; its pictures or video are stored and served back under their media keys. */
export function createPost(ctx: StandInContext, author: UserRecord, n: NewPost): PostRecord {
  if (n.type === undefined || !knownTypes.has(n.type)) throw new ApiError(DiscoveryCode.badParam, DiscoveryMessage.badPostType);
  const video = isVideoType(n.type);
  const files = video ? n.files.slice(0, 1) : n.files;
  if (!video && files.length > 9) throw new ApiError(DiscoveryCode.badParam, DiscoveryMessage.tooManyPictures);
  if (video && files.length === 0) throw new ApiError(DiscoveryCode.badParam, DiscoveryMessage.emptyPost);
  if (!n.content.trim() && files.length === 0) throw new ApiError(DiscoveryCode.badParam, DiscoveryMessage.emptyPost);
  capText('post', n.content.trim());
  const s = ctx.state.discovery;
  const id = s.nextPostId++;
  const keys = files.map((f) => storeUpload(ctx, f));
  const post: PostRecord = {
    id,
    authorId: author.digitId,
    content: n.content,
    type: n.type,
    pictures: video ? [] : keys,
    // a non-guard gets a blurred picture of the seed in place of each guard-only one
    lockedPictures: video ? [] : keys.map((_, i) => `posts/post_${((id + i) % 30) + 1}_blur.png`),
    video: video ? keys[0]! : null,
    videoPreview: video ? keys[0]! : null,
    lockedPreview: video ? `posts/video_${(id % 6) + 1}_cover_blur.png` : null,
    city: n.city,
    latitude: n.latitude,
    longitude: n.longitude,
    createTime: ctx.clock.now(),
  };
  s.posts.push(post);
  return post;
}

/**
 * Copies of the posts there are (media keys shared), each a minute older than the last, until the
 * feeds hold `total` posts: a long feed for the bench. Answers how many were added.
 */
export function fillPosts(ctx: StandInContext, total: number): number {
  const s = ctx.state.discovery;
  const patterns = s.posts.slice();
  if (patterns.length === 0) return 0;
  let oldest = Math.min(...patterns.map((p) => p.createTime));
  let added = 0;
  for (let i = 0; s.posts.length < total; i++) {
    const p = patterns[i % patterns.length]!;
    oldest -= 60_000;
    s.posts.push({ ...p, id: s.nextPostId++, pictures: [...p.pictures], lockedPictures: [...p.lockedPictures], createTime: oldest });
    added++;
  }
  return added;
}

const seedTexts = [
  '今天的晚霞好美，分享给你们～',
  '新买的裙子，好看吗？',
  '周末去海边走了走，心情超好',
  '一个人的咖啡时光',
  '守护我的人才能看到哦',
  '晚上一起聊天吗？',
  '最近在学做蛋糕，第一次成功！',
  '下雨天适合听歌',
  '给大家看看我的小日常',
  '好久不见，想我了吗',
];

const seedComments = ['好漂亮！', '太好看了吧', '求同款', '晚上见～', '哈哈哈哈', '今天也很可爱'];

/**
 * The seed's posts and comments: every host posts photos, every second host guard-only photos,
 * every third a video, every fourth a guard-only video; a few users post too. Made fresh on every
 * reset, timed back from the stand-in's clock so the feeds look recent.
 */
export function seedPosts(ctx: StandInContext): void {
  const s = ctx.state.discovery;
  const now = ctx.clock.now();
  const hosts = listHosts(ctx);
  const made: PostRecord[] = [];
  let minutesAgo = 7;
  const add = (author: UserRecord, type: number, media: Partial<PostRecord>) => {
    const id = s.nextPostId++;
    const p: PostRecord = {
      id,
      authorId: author.digitId,
      content: seedTexts[id % seedTexts.length]!,
      type,
      pictures: [],
      lockedPictures: [],
      video: null,
      videoPreview: null,
      lockedPreview: null,
      city: author.city,
      latitude: 30.27,
      longitude: 120.15,
      createTime: now - minutesAgo * 60_000,
      ...media,
    };
    minutesAgo += 23 + (id % 5) * 11;
    made.push(p);
  };
  hosts.forEach((h, i) => {
    const dir = /^hosts\/(h\d+)\//.exec(h.head ?? '')?.[1];
    const photos = dir ? [1, 2, 3, 4, 5, 6].map((k) => `hosts/${dir}/photo_${k}.png`) : h.photos.slice(0, 6);
    if (photos.length > 0) add(h, PostType.publicPhotos, { pictures: photos.slice(0, 1 + (i % 4)) });
    if (i % 2 === 0) {
      // pictures 16-30 are guard-only: no public post shows them, and they are served under random keys
      const k = (i % 15) + 16;
      const k2 = ((i + 7) % 15) + 16;
      add(h, PostType.guardPhotos, {
        pictures: [guardedMediaKey(ctx, `posts/post_${k}.png`), guardedMediaKey(ctx, `posts/post_${k2}.png`)],
        lockedPictures: [`posts/post_${k}_blur.png`, `posts/post_${k2}_blur.png`],
      });
    }
    if (i % 3 === 0) {
      const v = `posts/video_${(i % 6) + 1}`;
      add(h, PostType.publicVideo, { video: `${v}.webm`, videoPreview: `${v}.webm`, lockedPreview: `${v}_cover_blur.png` });
    }
    if (i % 4 === 1) {
      const v = `posts/video_${((i + 3) % 6) + 1}`;
      add(h, PostType.guardVideo, { video: `${v}.webm`, videoPreview: `${v}.webm`, lockedPreview: `${v}_cover_blur.png` });
    }
  });
  const users = [...ctx.state.users.values()].filter((u) => u.registered && u.identity === 0);
  users.forEach((u, i) => {
    if (i % 3 === 0) add(u, PostType.publicPhotos, { pictures: [`posts/post_${((i * 5) % 15) + 1}.png`] });
  });
  // the newest first in the feeds: ids grow with age here, which the sort by time ignores
  s.posts.push(...made);
  made.slice(0, 8).forEach((p, i) => {
    for (let k = 0; k < 1 + (i % 3); k++) {
      const author = users[(i + k) % Math.max(1, users.length)];
      if (!author) break;
      s.comments.push({
        id: s.nextCommentId++,
        postId: p.id,
        authorId: author.digitId,
        commentIdTo: null,
        userIdTo: null,
        content: seedComments[(i + k) % seedComments.length]!,
        createTime: p.createTime + (k + 1) * 60_000,
      });
      setHeart(ctx, author, p, true);
    }
  });
}
