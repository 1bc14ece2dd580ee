/*
 * Answers read-only lookup requests from the seed tables in ctx.state, plus an IP-geolocation
 * reply with a fixed place. Handlers read ctx.state on each call, so a reset shows at once, and
 * they build new outer objects and lists rather than handing out the state's own. The table routes
 * wrap their result in the ok envelope; the geolocation route returns its bare object.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { StandInContext } from '../context';
import { ok } from '../envelope';
import { readForm } from './form';
import { mediaUrl } from './media';
import type { BannerRecord, DistrictEntry } from './seed';

/** "social/comm/district": every province with its cities; a city always carries "subs": null. */
export function districtJson(d: DistrictEntry): Record<string, unknown> {
  const json: Record<string, unknown> = { id: d.id, pid: d.pid, districtName: d.districtName, type: d.type, hierarchy: d.hierarchy, districtSqe: d.districtSqe };
  // Goes one level down only. A province without subs gets no subs key at all, while a city gets
  // an explicit null.
  if (d.subs) json.subs = d.subs.map((c) => ({ id: c.id, pid: c.pid, districtName: c.districtName, type: c.type, hierarchy: c.hierarchy, districtSqe: c.districtSqe, subs: null }));
  return json;
}

/** A banner as "social/banner/list" answers it. */
export function bannerInfoJson(req: FastifyRequest, b: BannerRecord): Record<string, unknown> {
  // image keeps the stored media key, while imageUrl is made from it per request, since its origin
  // follows the Host header; an empty key gives null.
  return {
    creatTime: b.creatTime,
    createBy: b.createBy,
    disable: b.disable,
    id: b.id,
    image: b.image,
    imageUrl: mediaUrl(req, b.image),
    lang: b.lang,
    level: b.level,
    message: b.message,
    modifyBy: b.modifyBy,
    modifyTime: b.modifyTime,
    name: b.name,
    uri: b.uri,
    validBegin: b.validBegin,
    validEnd: b.validEnd,
  };
}

const ipPlace = {
  zh: { country: '中国', regionName: '浙江省', city: '杭州', isp: '中国电信', org: '中国电信浙江分公司' },
  en: { country: 'China', regionName: 'Zhejiang', city: 'Hangzhou', isp: 'Chinanet', org: 'Chinanet ZJ' },
};

/** The lookup tables of the account screens, and the IP-geolocation answer the app asks for at sign-in. */
export function registerLookups(app: FastifyInstance, ctx: StandInContext): void {
  const both = (url: string, handler: (req: FastifyRequest) => unknown) => app.route({ method: ['GET', 'POST'], url, handler: async (req) => handler(req) });

  both('/api/social/comm/profit-price', () => ok({ ...ctx.state.prices }));
  // A label is hidden only by disabled being exactly 1; other values go out as they are.
  both('/api/social/comm/labels', () => ok(ctx.state.labels.filter((t) => t.disabled !== 1).map((t) => ({ id: t.id, name: t.name, type: t.type, disabled: t.disabled }))));
  both('/api/social/comm/profession-list', () => ok([...ctx.state.professions]));
  both('/api/social/comm/district', () => ok(ctx.state.districts.map(districtJson)));

  // the outside service's JSON form; the stand-in places every caller in Hangzhou
  both('/json/', (req) => {
    const lang = readForm(req).text('lang') ?? '';
    // zh-CN and ZH pick the Chinese names; cn, an empty or a missing lang picks the English ones.
    const place = lang.toLowerCase().startsWith('zh') ? ipPlace.zh : ipPlace.en;
    return {
      status: 'success',
      country: place.country,
      countryCode: 'CN',
      region: 'ZJ',
      regionName: place.regionName,
      city: place.city,
      zip: '310000',
      lat: 30.2741,
      lon: 120.1551,
      timezone: 'Asia/Shanghai',
      isp: place.isp,
      org: place.org,
      as: 'AS4134 CHINANET-BACKBONE',
      query: req.ip,
    };
  });
}
