import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { StandInContext } from '../context';
import { guardedMediaKey } from './media';
import { parseDate } from './time';
import type { Tag, UserRecord } from './users';

const here = path.dirname(fileURLToPath(import.meta.url));
export const fixturesDir = path.resolve(here, '..', 'fixtures');

export function readFixture<T>(name: string): T {
  return JSON.parse(readFileSync(path.join(fixturesDir, name), 'utf8')) as T;
}

/** One province (or city) of "social/comm/district". */
export interface DistrictEntry {
  id: number;
  pid: number;
  districtName: string;
  type: number;
  hierarchy: number;
  districtSqe: string;
  subs?: DistrictEntry[];
}

/** The price steps of "social/comm/profit-price", in coins. */
export interface PriceSteps {
  videoPrice: number[];
  msgPrice: number[];
  voicePrice: number[];
}

/** A home banner of "social/banner/list"; `image` is a media key. */
export interface BannerRecord {
  id: number;
  name: string;
  image: string;
  /** "cn", "en", "tw", "ja" or "ko" */
  lang: string;
  level: number;
  message: string;
  uri: string;
  validBegin: string;
  validEnd: string;
  disable: number;
  createBy: string;
  modifyBy: string;
  creatTime: string;
  modifyTime: string;
}

declare module '../context' {
  interface StandInState {
    banners: BannerRecord[];
    professions: string[];
    districts: DistrictEntry[];
    prices: PriceSteps;
  }
}

/** An account as the fixture files write it: dates as text, labels by name. */
type FixtureAccount = Partial<Omit<UserRecord, 'birth' | 'labels' | 'createTime' | 'modifyTime'>> & {
  id: number;
  digitId: string;
  nick: string;
  birth?: string | null;
  labels?: string[] | null;
  createTime?: string;
};

function fromChinaTime(text: string): number {
  const [d, t = '00:00:00'] = text.split(' ');
  const [h, m, s] = t.split(':').map(Number);
  return parseDate(d!) + ((h ?? 0) * 3600 + (m ?? 0) * 60 + (s ?? 0)) * 1000;
}

function toRecord(f: FixtureAccount, identity: number, labels: Tag[]): UserRecord {
  const labelIds =
    f.labels === undefined || f.labels === null
      ? null
      : f.labels.map((name) => {
          const tag = labels.find((t) => t.name === name);
          if (!tag) throw new Error(`fixture ${f.digitId}: unknown label ${name}`);
          return tag.id;
        });
  const created = f.createTime ? fromChinaTime(f.createTime) : Date.UTC(2024, 0, 1);
  return {
    phone: '',
    registered: true,
    gender: 1,
    city: '',
    profession: '',
    intro: '',
    callPrice: 0,
    videoPrice: 0,
    messagePrice: 0,
    follows: 0,
    head: null,
    photos: [],
    guardPhotos: [],
    guardPhotosBlur: [],
    voice: null,
    video: null,
    videoCover: null,
    videoAudit: 0,
    videoAuditKey: null,
    mode: 0,
    rest: 0,
    restStartDate: '',
    restEndDate: '',
    online: false,
    status: 0,
    ...f,
    identity,
    birth: f.birth ? parseDate(f.birth) : null,
    labels: labelIds,
    createTime: created,
    modifyTime: created,
  };
}

function refill<T>(target: T[] | undefined, items: T[]): T[] {
  if (!target) return items;
  target.splice(0, target.length, ...items);
  return target;
}

function refillMap<K, V>(target: Map<K, V> | undefined, items: Map<K, V>): Map<K, V> {
  if (!target) return items;
  target.clear();
  for (const [k, v] of items) target.set(k, v);
  return target;
}

/** Fills the core's state from the fixture files: a fresh copy each time, so a reset restores the seed. */
export function loadSeed(ctx: StandInContext): void {
  const st = ctx.state as Partial<typeof ctx.state>;
  // first, so the accounts below register their guard-only photos in the fresh map
  st.guardedMedia = refillMap(st.guardedMedia, new Map());
  const labels = readFixture<Tag[]>('labels.json');
  const users = new Map<string, UserRecord>();
  for (const [file, identity] of [['hosts.json', 1], ['users.json', 0]] as const) {
    for (const f of readFixture<FixtureAccount[]>(file)) {
      if (users.has(f.digitId)) throw new Error(`fixture: digit id ${f.digitId} twice`);
      const u = toRecord(f, identity, labels);
      u.guardPhotos = u.guardPhotos.map((k) => guardedMediaKey(ctx, k));
      users.set(f.digitId, u);
    }
  }
  // refilled in place, so a module holding one of these collections keeps seeing the live one
  st.labels = refill(st.labels, labels);
  st.users = refillMap(st.users, users);
  st.sessions = refillMap(st.sessions, new Map());
  st.uploads = refillMap(st.uploads, new Map());
  st.faults = refill(st.faults, []);
  st.banners = refill(st.banners, readFixture<BannerRecord[]>('banners.json'));
  st.professions = refill(st.professions, readFixture<string[]>('professions.json'));
  st.districts = refill(st.districts, readFixture<DistrictEntry[]>('districts.json'));
  ctx.state.prices = readFixture<PriceSteps>('prices.json');
}
