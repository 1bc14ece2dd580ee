// The stand-in's core, for every module: gateway forms, accounts and sessions, media, seed tables.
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
export { mediaUrl, mediaUrls, originOf, storeUpload, mediaRoot, type StoredUpload } from './media';
export { bannerInfoJson, districtJson } from './lookups';
export { readFixture, fixturesDir, type BannerRecord, type DistrictEntry, type PriceSteps } from './seed';
export { ResultCode, ResultMessage } from './codes';
export { formatTime, parseDate, ageAt, constellationOf } from './time';
export { gatewayPath, type Fault } from './gateway';
