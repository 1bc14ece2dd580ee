/*
 * Answers the app's discovery requests under `/api/` from the users and the discovery state held
 * in the shared context. A handler reads the form, finds out who is asking, lets a helper check or
 * change the state, and wraps the result with `ok`. Reads that work without an account use
 * `viewerOf`, which may give null; writes and personal lists use `signedIn`. Paged lists are
 * filtered first and sliced afterwards, so that hidden rows do not leave gaps in a page. The
 * relation resolver registered here supplies the follow and block flags between a viewer and a
 * host.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { StandInContext } from '../context';
import { ApiError, ok } from '../envelope';
import { addRelationResolver, anchorInfoJson, readForm, requireAccount } from '../core';
import { flagOf, idOf, pageOf, requiredText, signedIn, slicePage, viewerOf } from '../discovery/common';
import { bannersFor, genderOf, homeList, hostRows, randomHosts } from '../discovery/hosts';
import { advanceAll, checkCallable, haveCalled } from '../discovery/calls';
import {
  addComment,
  commentInfoJson,
  commentsOf,
  createPost,
  fillPosts,
  hidePost,
  requirePost,
  seedPosts,
  setHeart,
  trendInfoJson,
  visiblePosts,
} from '../discovery/posts';
import {
  fansOf,
  followedBy,
  followInfoJson,
  follows,
  hidesAuthor,
  isBlacklisted,
  report,
  setAuthorHidden,
  setBlacklisted,
  setFollow,
} from '../discovery/relations';
import { clearDiscoveryState, DiscoveryCode, DiscoveryMessage, freshDiscoveryState } from '../discovery/state';

type Handler = (req: FastifyRequest) => unknown;

/**
 * Discovery: the home host lists, banners by language, recommended hosts, host profiles and who is
 * in a call, the call pre-check, posts with likes and comments, follows, blocks and reports.
 */
export function register(app: FastifyInstance, ctx: StandInContext): void {
  ctx.state.discovery = freshDiscoveryState();
  seedPosts(ctx);
  // The same state object is cleared and then filled again; seeding before clearing would put the
  // seed posts at risk of being wiped.
  ctx.onReset(() => {
    clearDiscoveryState(ctx.state.discovery);
    seedPosts(ctx);
  });
  // The flags run one way, from viewer to host: they say what the viewer has followed or blocked,
  // not what the host has done to the viewer.
  addRelationResolver(ctx, (viewer, host) => ({
    isFollow: follows(ctx, viewer.digitId, host.digitId) ? 1 : 0,
    blockChat: isBlacklisted(ctx, viewer.digitId, host.digitId) ? 1 : 0,
    blockDynamic: hidesAuthor(ctx, viewer.digitId, host.digitId) ? 1 : 0,
  }));

  // the app sends GETs and POSTs as each of its requests says; both are answered alike
  const route = (path: string, handler: Handler) => app.route({ method: ['GET', 'POST'], url: `/api/${path}`, handler: async (req) => handler(req) });

  // --- hosts ---

  route('social/comm/list-anchor', (req) => {
    const hosts = homeList(ctx, readForm(req).text('type')?.trim(), genderOf(req));
    return ok(hostRows(ctx, req, slicePage(hosts, pageOf(req))));
  });

  route('social/banner/list', (req) => ok(bannersFor(ctx, req, readForm(req).text('lang')?.trim())));

  route('social/recommend/rand-anchor-list', (req) => {
    const form = readForm(req);
    // A missing count goes on as undefined, and one that is present but gives no integer as -1, so
    // `randomHosts` can tell the two cases apart.
    return ok(hostRows(ctx, req, randomHosts(ctx, form.has('count') ? (form.int('count') ?? -1) : undefined)));
  });

  route('social/comm/anchor-profile', (req) => {
    const viewer = viewerOf(ctx, req);
    const host = requireAccount(ctx, readForm(req).text('digitId')?.trim());
    // a host's profile only: an ordinary account's fields are shown only to someone it shares a call
    // with (the host's settlement after the call shows its caller)
    const shown = host.registered && (host.identity === 1 || (viewer !== null && haveCalled(ctx, viewer.digitId, host.digitId)));
    // An unregistered account and an ordinary one without a shared call get the same answer. With
    // no viewer the shared-call test is false, so then only registered hosts can be shown.
    if (!shown) throw new ApiError(DiscoveryCode.notFound, DiscoveryMessage.noHost);
    return ok(anchorInfoJson(ctx, req, host, viewer));
  });

  route('social/comm/getAnchorStatus-list', (req) => {
    // Has to stay ahead of the filter, which reads `online` and `status` as they stand at that
    // moment.
    advanceAll(ctx);
    // A host who is offline still counts while `status` is 1; one who is online counts whatever
    // the status.
    const hosts = [...ctx.state.users.values()].filter((u) => u.registered && u.identity === 1 && (u.online || u.status === 1));
    return ok(hostRows(ctx, req, hosts));
  });

  route('social/user/call-pre-check', (req) => {
    const form = readForm(req);
    // The result is not used, so a refusal can reach the app only as a thrown error; otherwise the
    // data is the plain word "ok".
    checkCallable(ctx, signedIn(ctx, req), form.text('digitId')?.trim(), form.int('type'));
    return ok('ok');
  });

  // --- posts ---

  const feed = (req: FastifyRequest, rows: ReturnType<typeof visiblePosts>, viewer: ReturnType<typeof viewerOf>) =>
    ok(slicePage(rows, pageOf(req)).map((p) => trendInfoJson(ctx, req, p, viewer)));

  route('social/dynamic/list-latest', (req) => {
    const viewer = viewerOf(ctx, req);
    return feed(req, visiblePosts(ctx, viewer), viewer);
  });

  route('social/dynamic/list-by-follow', (req) => {
    const viewer = signedIn(ctx, req);
    // The author test is an extra condition handed to `visiblePosts`, so it is applied before
    // paging.
    return feed(req, visiblePosts(ctx, viewer, (p) => follows(ctx, viewer.digitId, p.authorId)), viewer);
  });

  route('social/dynamic/list-by-user', (req) => {
    const viewer = viewerOf(ctx, req);
    // Resolved to an account first, so an id without one is refused here instead of giving an
    // empty feed.
    const author = requireAccount(ctx, readForm(req).text('digitId')?.trim());
    return feed(req, visiblePosts(ctx, viewer, (p) => p.authorId === author.digitId), viewer);
  });

  route('social/dynamic/list-comments', (req) => {
    const viewer = viewerOf(ctx, req);
    // Despite its name, the `commentId` field is looked up as the id of a post, the one whose
    // comments are listed.
    const post = requirePost(ctx, idOf(req, 'commentId'));
    return ok(slicePage(commentsOf(ctx, post), pageOf(req)).map((c) => commentInfoJson(ctx, req, c, viewer)));
  });

  route('social/dynamic/add-comment', (req) => {
    const user = signedIn(ctx, req);
    const form = readForm(req);
    const post = requirePost(ctx, idOf(req, 'dynamicId'));
    // Read only when the form has the field: a reply names the comment it answers, a plain comment
    // passes undefined.
    const to = form.has('commentIdTo') ? idOf(req, 'commentIdTo') : undefined;
    return ok(commentInfoJson(ctx, req, addComment(ctx, user, post, form.text('content'), to), user));
  });

  route('social/dynamic/heart', (req) => {
    const user = signedIn(ctx, req);
    const post = requirePost(ctx, idOf(req, 'dynamicId'));
    // The flag is inverted: `isCancel` 0 sets the heart, and any other value takes it back.
    setHeart(ctx, user, post, flagOf(req, 'isCancel') === 0);
    return ok(null);
  });

  route('social/dynamic/create', (req) => {
    const user = signedIn(ctx, req);
    const form = readForm(req);
    // Missing text becomes an empty string and missing coordinates become 0, so a post without a
    // place looks the same as one at 0,0. `type` has no default here and goes on as read.
    const post = createPost(ctx, user, {
      content: form.text('content') ?? '',
      type: form.int('type'),
      files: form.filesOf('images'),
      city: form.text('city')?.trim() ?? '',
      latitude: form.number('latitude') ?? 0,
      longitude: form.number('longitude') ?? 0,
    });
    return ok(trendInfoJson(ctx, req, post, user));
  });

  // --- follows ---

  route('social/follow/op', (req) => {
    const user = signedIn(ctx, req);
    // Only a flag of 1 follows; any other value `flagOf` returns unfollows. The two block routes
    // by user read their flag the same way.
    setFollow(ctx, user, requiredText(req, 'digitId'), flagOf(req, 'follow') === 1);
    return ok(null);
  });

  // Shared by both follow lists. The order of `ids` is kept, and ids without a registered user are
  // dropped before paging: of five ids with one unregistered, four rows are left to slice. The `!`
  // further down rests on that filter, which has already removed undefined.
  const people = (req: FastifyRequest, ids: string[]) => {
    const viewer = signedIn(ctx, req);
    const rows = ids.map((id) => ctx.state.users.get(id)).filter((u) => u !== undefined && u.registered);
    return ok(slicePage(rows, pageOf(req)).map((u) => followInfoJson(ctx, req, viewer, u!)));
  };
  route('social/follow/follow-list', (req) => people(req, followedBy(ctx, signedIn(ctx, req).digitId)));
  route('social/follow/fans-list', (req) => people(req, fansOf(ctx, signedIn(ctx, req).digitId)));

  // --- blocks ---

  route('social/block/pick-one-user', (req) => {
    setBlacklisted(ctx, signedIn(ctx, req), requiredText(req, 'dstUserDigitId'), flagOf(req, 'block') === 1);
    return ok(null);
  });

  route('social/block/pick-all-dynamic', (req) => {
    setAuthorHidden(ctx, signedIn(ctx, req), requiredText(req, 'dstUserDigitId'), flagOf(req, 'block') === 1);
    return ok(null);
  });

  route('social/block/pick-one-dynamic', (req) => {
    const user = signedIn(ctx, req);
    const post = requirePost(ctx, idOf(req, 'dstDynamicId'));
    // Showing a post again removes its id from this user's own entry only. The `?.` covers a user
    // who has hidden nothing yet, and removing an id that is not there changes nothing, so
    // repeating the request does no harm.
    if (flagOf(req, 'block') === 1) hidePost(ctx, user, post);
    else ctx.state.discovery.hiddenPosts.get(user.digitId)?.delete(post.id);
    return ok(null);
  });

  // --- reports ---

  route('social/report/pick-user', (req) => {
    const user = signedIn(ctx, req);
    // Both report routes share one helper; the field in the third argument tells whether a user or
    // a post is meant.
    report(ctx, user, { dstUserDigitId: requiredText(req, 'dstUserDigitId') }, readForm(req).text('message'));
    return ok(null);
  });

  route('social/report/pick-dynamic', (req) => {
    const user = signedIn(ctx, req);
    // the app spells the field so
    report(ctx, user, { dstDynamicId: idOf(req, 'dstDynamaicId') }, readForm(req).text('message'));
    return ok(null);
  });

  if (ctx.config.testMode) {
    /** GET /__control/discovery/reports → every report made */
    app.get('/__control/discovery/reports', async () => ({ reports: ctx.state.discovery.reports }));
    /** GET /__control/discovery/posts → every post record (media keys, not addresses) */
    app.get('/__control/discovery/posts', async () => ({ posts: ctx.state.discovery.posts }));
    /** POST /__control/discovery/fill-posts {total} → {added}: copies of the seed posts up to `total` */
    app.post('/__control/discovery/fill-posts', async (req, reply) => {
      const total = Number(((req.body ?? {}) as { total?: unknown }).total);
      // 0 and 100000 are both accepted, and so is a numeric string such as "250"; 2.5, -1 and a
      // missing total, which turns into NaN, get a 400.
      if (!Number.isSafeInteger(total) || total < 0 || total > 100_000) return reply.code(400).send({ code: 400, message: 'total must be 0-100000' });
      return { added: fillPosts(ctx, total) };
    });
  }
}
