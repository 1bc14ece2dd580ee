// The stand-in's core, for every module: gateway forms, accounts and sessions, media, seed tables.
//
// State it keeps on ctx.state (refilled in place from devserver/fixtures/*.json on every reset):
//   users: Map<digitId, UserRecord>   every account; identity 1 = host; media fields hold media keys
//   sessions: Map<token, Session>      issued tokens and how they ended
//   labels: Tag[]  professions: string[]  districts: DistrictEntry[]  prices: PriceSteps
//   banners: BannerRecord[]  uploads: Map<mediaKey, StoredUpload>  faults: Fault[]
//
// A gateway handler:
//   app.get('/api/social/user/profile', async (req) => ok(userInfoJson(ctx, req, requireUser(ctx, req))));
//   app.post('/api/social/user/update-profile', async (req) => {
//     const user = requireUser(ctx, req); const form = readForm(req);
//     const head = form.file('head'); if (head && head.bytes.length) user.head = storeUpload(ctx, head);
//     …
//   });
// Errors: throw new ApiError(code, message) (../envelope); it goes out as HTTP 200 with the envelope.
export { Form, readForm, type FormFile } from './form';
export {
  issueToken,
  signInReply,
  tokenOf,
  requireUser,
  requireSession,
  optionalUser,
  endToken,
  expireToken,
  forceSignOut,
  liveTokens,
  TOKEN_LIFETIME_MS,
  type Session,
} from './auth';
export {
  getUser,
  requireAccount,
  requireHost,
  findUserByPhone,
  listHosts,
  createAccount,
  tagsOf,
  labelIdsByNames,
  isResting,
  userInfoJson,
  anchorInfoJson,
  addRelationResolver,
  relationsOf,
  type UserRecord,
  type Tag,
  type AnchorRelations,
  type RelationResolver,
} from './users';
export { guardedMediaKey, mediaUrl, mediaUrls, originOf, storeUpload, mediaRoot, type StoredUpload } from './media';
export { bannerInfoJson, districtJson } from './lookups';
export { readFixture, fixturesDir, type BannerRecord, type DistrictEntry, type PriceSteps } from './seed';
export { capText, ResultCode, ResultMessage, TextCap } from './codes';
export { formatTime, parseDate, ageAt, constellationOf } from './time';
export { gatewayPath, type Fault } from './gateway';
