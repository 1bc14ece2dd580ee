// A page of the e2e tests: the network-image cache, SQLite and the animation layer in a real
// browser, and the shared components drawn at phone size.
import { createRoot } from 'react-dom/client';
import { applyTheme } from '../../src/config/theme_manager';
import { localeState } from '../../src/l10n/app_localizations';
import { AppLocalizationsScope } from '../../src/l10n/localizations_scope';
import { setAnimationPlayers } from '../../src/platform/animation/index';
import { createWebAnimationPlayers } from '../../src/platform/animation/web';
import { setNetworkImages } from '../../src/platform/network_image/index';
import { createWebNetworkImages } from '../../src/platform/network_image/web';
import type { SqlDatabase, SqliteService } from '../../src/platform/sqlite/index';
import { createWebSqlite } from '../../src/platform/sqlite/web';
import { BubbleView } from '../../src/ui/common/bubble_view';
import { CommentButton } from '../../src/ui/common/comment_button';
import { EmptyType, EmptyView } from '../../src/ui/common/empty_view';
import { FavoriteButton, FavoriteType } from '../../src/ui/common/favorite_button';
import { NetworkImage } from '../../src/ui/common/network_image';
import { RoundedGradientButton } from '../../src/ui/common/rounded_gradient_button';
import { RoundedImageTextButton } from '../../src/ui/common/rounded_image_text_button';
import { SvgaView } from '../../src/ui/common/svga_view';
import { ToolBar } from '../../src/ui/common/tool_bar';

/**
 * Read once at load: `locale` picks the language, `gallery` draws the components instead of a bare
 * text, and `empty` chooses the empty view's type.
 */
const params = new URLSearchParams(location.search);
// Done before the first render, so nothing is drawn in another language first. Without a value the
// preferred locales are left alone.
if (params.get('locale')) localeState.setPreferred([params.get('locale')!]);
applyTheme();

/**
 * Stays undefined until the picture cache has opened its index through the wrapper below.
 */
let indexDb: SqlDatabase | undefined;
const base = createWebSqlite();
/**
 * The picture cache opens its database by itself; this wrapper passes the call on and keeps the
 * result. `indexRows` can then query the very database the cache uses instead of opening another.
 */
const sqlite: SqliteService = { open: async (name) => (indexDb = await base.open(name)) };
const images = createWebNetworkImages({ sqlite });
// The components and the checks share this one instance, so a picture loaded by either lands in
// the same cache.
setNetworkImages(images);
setAnimationPlayers(createWebAnimationPlayers());

const check = {
  async sqlite() {
    // Uses a service and a database of its own, which keeps the probe's rows out of the picture
    // index.
    const db = await createWebSqlite().open('e2e_probe');
    // The table may be left from an earlier load of the page. Keeping it, and inserting without
    // clearing, is what lets the count grow from 1 to 2 over a reload.
    await db.query('CREATE TABLE IF NOT EXISTS t (n INTEGER)');
    await db.query('INSERT INTO t VALUES (?)', [1]);
    const [{ c }] = await db.query('SELECT count(*) AS c FROM t');
    await db.close();
    return { storage: db.storage, count: c };
  },
  async image(url: string) {
    const h = await images.load(url);
    // Loads the address as an `<img>` would, to prove that it really decodes. The handlers are set
    // before `src`, and a failure gives -1 instead of a promise that never settles.
    const size = await new Promise<number>((resolve) => {
      const img = new Image();
      img.onload = () => resolve(img.naturalWidth);
      img.onerror = () => resolve(-1);
      img.src = h.src;
    });
    return { src: h.src, cached: h.cached, naturalWidth: size };
  },
  async ready() {
    return images.ready();
  },
  async indexRows() {
    // Waits until the cache has finished opening its index, so that `indexDb` is not read too
    // early. If it was never opened, the storage is null and the list empty.
    await images.ready();
    return { storage: indexDb?.storage ?? null, rows: indexDb ? await indexDb.query('SELECT url, "key", size FROM cache_object ORDER BY url') : [] };
  },
  async cachedKeys() {
    // The name has to be the one the picture cache stores under. Opening an unknown name creates
    // an empty cache, so a mismatch would show as no keys rather than as an error.
    const cache = await caches.open('network-images-v1');
    return (await cache.keys()).map((r) => r.url);
  },
  async clear() {
    await images.clear();
  },
};
// Set after the services are in place, so the tests can take its presence as the sign that the
// checks may be called.
(window as unknown as { __check: typeof check }).__check = check;

/**
 * A relative address, resolved against the page, so it reaches the path the test's server answers
 * itself.
 */
const avatar = 'media/avatar.png';
const banner = {
  head: { url: avatar, clip: 'circle' as const },
};
/**
 * One line of text cut into runs so that names and gift can differ in colour from the words
 * between them. It replaces the slot `img_429` of the banner animation.
 */
const bannerLine = {
  runs: [
    { text: '小甜甜', style: { color: '#FFEB3B', size: 60 } },
    { text: '给', style: { color: '#FFFFFF', size: 60 } },
    { text: '大白...', style: { color: '#FFEB3B', size: 60 } },
    { text: '送出了尊贵礼物', style: { color: '#FFFFFF', size: 60 } },
    { text: '跑车', style: { color: '#FFEB3B', size: 60 } },
  ],
};

/**
 * The test counts on what stands here: a picture that loads, two that fail (a missing file and a
 * null address) and three animations. Adding or removing one of these means changing the expected
 * numbers there.
 */
function Gallery() {
  const section = { background: '#fff', margin: '8px 0', padding: 12 } as const;
  return (
    <div style={{ width: 390, minHeight: 844, boxSizing: 'border-box' }}>
      <ToolBar title="职业" />
      <div style={{ ...section, display: 'flex', gap: 12, alignItems: 'center' }}>
        <NetworkImage url={avatar} width={56} height={56} circle />
        <NetworkImage url="media/missing.png" width={56} height={56} radius={8} />
        <NetworkImage url={null} width={56} height={56} radius={8} />
        <BubbleView text="和我视频吧" />
      </div>
      <div style={{ ...section, display: 'flex', gap: 12, alignItems: 'center' }}>
        <RoundedGradientButton title="发表" width={120} onTap={() => {}} />
        <RoundedGradientButton title="送礼成为守护" width={160} height={40} cornerRadius={20} gradientColors={['#F62C71', '#FF3B65']} onTap={() => {}} />
      </div>
      <div style={{ ...section, display: 'flex', gap: 12, alignItems: 'center' }}>
        <RoundedImageTextButton image={<img src="assets/home/home_female.png" width={10} height={10} alt="" />} text="18" colors={['#FF8FB5', '#FF5E9A']} />
        <RoundedImageTextButton image={<img src="assets/home/home_tag_audio.png" width={10} height={10} alt="" />} text={'15"'} colors={['#7CC4FF', '#4E8DFF']} />
        <CommentButton count={12} />
        <FavoriteButton count={3} liked={1} type={FavoriteType.grey} />
        <FavoriteButton liked={0} type={FavoriteType.grey} />
      </div>
      <div style={{ ...section, display: 'flex', gap: 8, alignItems: 'center', padding: 0, background: '#333' }}>
        <SvgaView src="assets/floatingScreenSVGA/FS-跑车.svga" images={banner} texts={{ img_429: bannerLine }} width={390} height={98} />
      </div>
      <div style={{ ...section, display: 'flex', justifyContent: 'center', gap: 12 }}>
        <SvgaView src="assets/welcome_button.svga" width={342} height={60} />
        <SvgaView src="assets/home/home_calling_top.svga" images={{ img_15: { url: avatar, clip: 'circle' } }} width={76} height={76} />
      </div>
      <div style={{ height: 300, background: '#fff' }}>
        <EmptyView type={params.get('empty') === 'message' ? EmptyType.message : EmptyType.common} onTap={() => {}} />
      </div>
    </div>
  );
}

// Without `gallery` only a plain text is drawn. The storage tests rely on this, since the
// gallery's own pictures would add requests and cache entries to those being counted.
createRoot(document.getElementById('root')!).render(
  <AppLocalizationsScope>{params.has('gallery') ? <Gallery /> : <div>check</div>}</AppLocalizationsScope>,
);
