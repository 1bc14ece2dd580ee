/*
 * Draws a gift ranking page from sample rows held in code: three users placed over a podium
 * picture, the rest in a list below. Both parts take RankGiftInfo objects and share the
 * gender-and-age chip and one style table. The rank does more than label a user: it picks the
 * podium place and is the React key. Nothing sorts the rows, so they appear in the order in which
 * they are written.
 */
import { useState, type CSSProperties } from 'react';
import { ImageManager } from '../../config/image_manager';
import { settings } from '../../config/settings';
import { RankGiftInfo } from '../../model/rank_gift_info';
import { AppBar } from '../common/app_bar';
import { NetworkImage } from '../common/network_image';
import { RoundedImageTextButton } from '../common/rounded_image_text_button';

// the page shows fixed sample rows; their avatars come from the media host
const avatar = (n: number) => `${settings.mediaHost.replace(/\/+$/, '')}/media/users/u${n}.png`;

/** The first three, built anew with every build of the head. */
function headRows(): RankGiftInfo[] {
  // Ranks must stay unique, as they are the keys and choose the places. Gift values are strings
  // and are shown exactly as written, without digit grouping.
  return [
    new RankGiftInfo('甜心小柚', 0, '22', avatar(2), 1, '128800'),
    new RankGiftInfo('晚风', 0, '24', avatar(4), 2, '96520'),
    new RankGiftInfo('阿泽', 1, '26', avatar(5), 3, '75300'),
  ];
}

/** The rows of the list under the head. */
function listRows(): RankGiftInfo[] {
  // Ranks go on from 4, where the podium ends; they are written by hand, not counted from the
  // position.
  return [new RankGiftInfo('奶糖', 0, '21', avatar(6), 4, '52000'), new RankGiftInfo('一只小野', 1, '25', avatar(7), 5, '43880')];
}

const pink = ['#FF8FB5', '#FF5E9A'] as const;
const blue = ['#7CC3FF', '#4A90FF'] as const;

/** The gender-and-age chip: the gender mark and the age, pink for women, blue for men. */
export function RankGenderAgeChip({ gender, age }: { gender: number; age: string }) {
  // Only 0 counts as female; every other number gets the male mark and the blue colours.
  const female = gender === 0;
  return (
    <RoundedImageTextButton
      image={<img src={ImageManager.wrapHomeAssets(female ? 'home_female.png' : 'home_male.png')} alt="" width={10} height={10} draggable={false} />}
      text={age}
      colors={female ? pink : blue}
      style={{ flex: 'none', padding: '0 6px 0 4px' }}
    />
  );
}

/**
 * The head keeps the ratio 750 to 560, so at 375 px wide it is 280 px high, and the podium
 * percentages are measured against it because it is positioned. The chip hangs 7 px below the
 * avatar, which the nickname's 12 px top margin leaves room for. In a row, minWidth 0 lets the
 * body shrink below its content, so a long nickname ends in an ellipsis instead of widening the
 * row.
 */
const s = {
  page: { display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' },
  scroll: { flex: 1, overflowY: 'auto' },
  head: {
    position: 'relative',
    width: '100%',
    aspectRatio: '750 / 560',
    backgroundImage: `url("${ImageManager.wrapHomeAssets('home_rank_gift_bg.png')}")`,
    backgroundSize: '100% 100%',
  },
  podium: { position: 'absolute', display: 'flex', flexDirection: 'column', alignItems: 'center', width: '30%' },
  avatarBox: { position: 'relative', display: 'flex', justifyContent: 'center' },
  avatarRing: { borderRadius: '50%', border: '2px solid #fff', boxShadow: '0 2px 8px rgba(0,0,0,0.12)' },
  chip: { position: 'absolute', bottom: -7, left: '50%', transform: 'translateX(-50%)' },
  headNick: { marginTop: 12, maxWidth: '100%', overflow: 'hidden', whiteSpace: 'nowrap', textOverflow: 'ellipsis', fontSize: 14, fontWeight: 600, color: '#fff' },
  headValue: { marginTop: 2, fontSize: 11, color: '#fff', opacity: 0.92 },
  row: { display: 'flex', alignItems: 'center', height: 76, margin: '0 16px', borderBottom: '1px solid #eaeaea' },
  rank: { width: 44, flex: 'none', fontSize: 15, fontWeight: 700, color: '#999' },
  rowBody: { flex: 1, minWidth: 0, marginLeft: 12 },
  rowLine: { display: 'flex', alignItems: 'center', gap: 6 },
  rowNick: { overflow: 'hidden', whiteSpace: 'nowrap', textOverflow: 'ellipsis', fontSize: 15, color: '#333' },
  rowValue: { marginTop: 6, fontSize: 12, color: '#999' },
  pinkText: { color: '#F63D8B', fontWeight: 600 },
} satisfies Record<string, CSSProperties>;

// where each of the first three stands on the podium picture, and how big
const places: Record<number, { style: CSSProperties; size: number }> = {
  1: { style: { left: '35%', top: '14%' }, size: 76 },
  2: { style: { left: '3%', top: '25%' }, size: 60 },
  3: { style: { right: '3%', top: '25%' }, size: 60 },
};

/**
 * Places one user by absolute position. Each block is 30% wide, so left 35% centres the first,
 * while the others sit 3% from either edge and leave a 2% gap to the middle one.
 */
function HeadUser({ info }: { info: RankGiftInfo }) {
  // A rank without an entry takes the third place.
  const place = places[info.rank] ?? places[3];
  return (
    <div style={{ ...s.podium, ...place.style }} data-testid={`rank-head-${info.rank}`}>
      <div style={s.avatarBox}>
        <NetworkImage url={info.headUrl} width={place.size} height={place.size} circle style={s.avatarRing} />
        <div style={s.chip}>
          <RankGenderAgeChip gender={info.gender} age={info.age} />
        </div>
      </div>
      <div style={s.headNick}>{info.nick}</div>
      <div style={s.headValue}>{`礼物：${info.giftValue}`}</div>
    </div>
  );
}

/** One row of the list: the rank, the avatar, the nickname with the chip, and the gift value. */
export function HomeRankGiftItemView({ rankGiftInfo }: { rankGiftInfo: RankGiftInfo }) {
  const r = rankGiftInfo;
  // The listitem role relies on the page's wrapper with the list role. The rank column has a fixed
  // width, so the avatars line up whatever the rank's length.
  return (
    <div style={s.row} role="listitem" data-testid="rank-gift-item">
      <div style={s.rank}>{`No.${r.rank}`}</div>
      <NetworkImage url={r.headUrl} width={48} height={48} circle />
      <div style={s.rowBody}>
        <div style={s.rowLine}>
          <span style={s.rowNick}>{r.nick}</span>
          <RankGenderAgeChip gender={r.gender} age={r.age} />
        </div>
        <div style={s.rowValue}>
          <span style={s.pinkText}>{r.giftValue}</span>礼物价值
        </div>
      </div>
    </div>
  );
}

/** "花魁榜": who received the most gift value; fixed sample rows, nothing is loaded. */
export function HomeRankGiftController() {
  // listRows is passed uncalled, so React runs it for the initial state and later renders keep the
  // same objects; with no setter taken, the list stays as it is.
  const [rows] = useState(listRows);
  // The app bar sits outside the scrolling box, so it stays in place while the head and the list
  // scroll together.
  return (
    <div style={s.page} data-testid="home-rank-gift">
      <AppBar title="花魁榜" />
      <div style={s.scroll}>
        <div style={s.head}>
          {headRows().map((r) => (
            <HeadUser key={r.rank} info={r} />
          ))}
        </div>
        <div role="list">
          {rows.map((r) => (
            <HomeRankGiftItemView key={r.rank} rankGiftInfo={r} />
          ))}
        </div>
      </div>
    </div>
  );
}
