// Every file the app's code builds an asset path for: path under assets/, what it shows,
// the size it is shown at (points), the pixel size it is drawn at, and where it is used.
// draw.mjs draws the PNG/JPEG entries, svga.mjs the animations, media.mjs the video and ringtone.

/** @typedef {{ path: string, what: string, size: [number, number], px: [number, number], use: string, kind: 'png'|'jpg'|'svga'|'video'|'audio', slots?: { images: string[], texts: string[] } }} AssetEntry */

/** @type {AssetEntry[]} */
export const catalog = [];

/**
 * Appends one entry to the shared `catalog` and hands the same object back, so callers can still
 * correct `px` or attach `slots` after the call and the catalogue sees the change. Repeated paths
 * are not checked: the array would hold both entries, the drawing script would draw a picture
 * twice, and assetList() would keep the later one, since it keys by path.
 */
function add(path, what, size, use, scale = 3) {
  // The kind comes from the text after the last dot, so a path must carry its extension in lower
  // case: `images/file.png` gives `png`.
  const ext = path.split('.').pop();
  // An extension not named here falls through to `png`, so a new format needs its own branch;
  // otherwise build_images.mjs would ask for a drawing of it.
  const kind = ext === 'jpg' ? 'jpg' : ext === 'svga' ? 'svga' : ext === 'mp4' || ext === 'webm' ? 'video' : ext === 'mp3' ? 'audio' : 'png';
  // Points times scale, rounded because a picture has whole pixels and the test compares PNG sizes
  // exactly. At the default scale of 3, a 12 x 20 arrow becomes 36 x 60.
  const px = [Math.round(size[0] * scale), Math.round(size[1] * scale)];
  const entry = { path, what, size, px, use, kind };
  catalog.push(entry);
  // The launch video relies on this return value: 390 x 844 points would give 1170 x 2532 pixels,
  // and the assignment after its call replaces that with 540 x 1168.
  return entry;
}

// ---- asset root (wrapAssets) ----
add('launch.mp4', 'launch video, 4 s, plays once full screen (H.264 in MP4)', [390, 844], 'launch screen (LaunchController)').px = [540, 1168];
// Scale 2 gives 684 x 136 pixels. The slot lists are set although they are empty, so assetList()
// writes `imageKeys` and `textKeys` as empty arrays and the animation test has no slot to look
// for.
add('welcome_button.svga', 'looping welcome button animation, "开启心动之旅"', [342, 68], 'launch screen, bottom, 24 in from each side', 2).slots = { images: [], texts: [] };
add('app_icon.png', 'app icon (iOS and web)', [82, 82], 'full-screen login page, about page');
add('app_icon_lumo.png', 'app icon, Android variant', [82, 82], 'full-screen login page, about page (Android)');
add('agreement_select.png', 'agreement tick box, ticked', [32, 32], 'LoginAgreementView');
add('agreement_unselect.png', 'agreement tick box, empty', [32, 32], 'LoginAgreementView');
add('female_normal.png', 'gender card female, chosen', [100, 150], 'older gender screen');
add('female_unselect.png', 'gender card female, not chosen', [100, 150], 'older gender screen');
add('male_normal.png', 'gender card male, chosen', [100, 150], 'older gender screen');
add('male_unselect.png', 'gender card male, not chosen', [100, 150], 'older gender screen');
add('images/file.png', 'file icon of a file message (path given literally as "images/file.png")', [50, 50], 'chat file bubble (FileMessage)');
add('navigation_back.png', 'dark back arrow of the one-tap views ("navReturnImgPath", "privacyNavReturnBtnImage")', [12, 20], 'one-tap sign-in views');
add('button_login_background.png', 'pink gradient pill of the one-tap login button', [250, 44], 'one-tap sign-in views');
add('button_other_phone_background.png', 'outlined pill of the other-number button', [250, 44], 'one-tap full-screen view');
// The `trend/` folder has a file of the same name at 15 points. The folder is part of the path, so
// the two stay separate entries, this one at 114 x 114 pixels and the other at 45 x 45.
add('button_close_gray.png', 'grey close cross of the one-tap pop-up', [38, 38], 'one-tap pop-up view');
// A sound has no picture size, so both sides are 0. assetList() tests that zero width to print
// `audio` in place of a size in points, and uses the kind to state a sound format instead of
// pixels.
add('sounds/call_alarm.mp3', 'incoming-call ringtone, loops seamlessly', [0, 0], 'SimpleAudioPlayer.loop', 1);

// ---- call/ (wrapCallAssets) ----
const call = [
  ['icon_hangup_call', 'red hang-up button'],
  ['icon_reveive_call', 'green answer button'],
  ['button_mute_off', 'microphone on (not muted)'],
  ['button_mute_on', 'microphone muted'],
  ['button_handsfree_on', 'loudspeaker on'],
  ['button_handsfree_off', 'loudspeaker off'],
  ['button_close_camera_off', 'camera on (tap to close it)'],
  ['button_close_camera_on', 'camera closed (tap to open it)'],
];
// Read the state from the table and not from the suffix alone: `button_mute_on` is a muted
// microphone and `button_close_camera_on` a closed camera. At 64 points these come out at 192 x
// 192 pixels.
for (const [n, w] of call) add(`call/${n}.png`, w, [64, 64], 'call screen ringing/voice bars, older call pages');
const callSmall = [
  ['button_change_camera_s', 'switch camera'],
  ['button_camera_on_s', "peer's video shown"],
  ['button_camera_off_s', "peer's video hidden"],
  ['button_mute_off_s', 'microphone on'],
  ['button_mute_on_s', 'microphone muted'],
  ['button_beauty_on_s', 'beauty on'],
  ['button_beauty_off_s', 'beauty off'],
  ['button_gift_s', 'gift'],
  ['button_close_s', 'close the call screen'],
];
// Here the camera names run the other way from the large set: `button_camera_on_s` means video is
// shown, while `button_close_camera_on` means it is closed. These icons are 90 x 90 pixels.
for (const [n, w] of callSmall) add(`call/${n}.png`, `${w} (white line icon)`, [30, 30], 'call screen settings bar (connected video)');

// ---- floatingScreenSVGA/ (wrapFloatingSVGA): "FS-" + gift name ----
export const bannerGifts = [
  [1, '黄瓜', 'img_120'], [2, '香蕉', 'img_120'], [3, '皮鞭', 'img_120'], [4, '泡泡', 'img_360'],
  [5, '亲亲', 'img_360'], [6, '比心', 'img_360'], [7, '我爱你', 'img_120'], [8, '啪啪啪', 'img_360'],
  [9, '巧克力', 'img_429'], [10, '香水', 'img_429'], [11, '钻戒', 'img_429'], [12, '跑车', 'img_429'],
  [13, '女神', 'img_429'], [14, '拿去花吧', 'img_429'], [15, '520', 'img_429'], [16, '嫁给我吧', 'img_429'],
  [-1, '守护', 'shouhu'],
];
// The gift name is part of the file name, so renaming a gift here also renames its file. Id -1
// marks the guard banner and only changes the description; its path is still built from the name,
// as `FS-守护.svga`. assets.test.ts holds its own copy of this table, so a changed row has to be
// changed there as well.
for (const [id, name, key] of bannerGifts) {
  const e = add(`floatingScreenSVGA/FS-${name}.svga`, id === -1 ? 'guard banner animation' : `gift banner animation of gift ${id} "${name}"`, [390, 98], 'GiftFloatingView (app-wide banner overlay)', 2);
  // Every banner takes a picture in `head` and a text in one slot whose key depends on the row:
  // gift 4 uses `img_360`, gift 9 uses `img_429`. The movie must hold sprites with exactly these
  // keys, because the test looks them up by name.
  e.slots = { images: ['head'], texts: [key] };
}

// ---- im/ (wrapImAssets) ----
for (const [n, w] of [['im_gift', 'gift'], ['im_audio_call', 'voice call'], ['im_video_call', 'video call'], ['im_photo', 'album photo'], ['im_camera', 'camera']]) {
  // The table's names have no extension, so it is added here: `im_gift` becomes `im/im_gift.png`,
  // drawn at 78 x 78 pixels.
  add(`im/${n}.png`, `"+" panel action icon: ${w}`, [26, 26], 'chat "+" panel (AdvanceMsgItem)');
}
// Levels run from 1 to 7 inclusive, so there is no picture for a level 0.
for (let i = 1; i <= 7; i += 1) add(`im/voice_volume_${i}.png`, `recording overlay volume level ${i} (our name; the Parts leave these to the recorder)`, [100, 100], 'chat recording overlay');

// ---- login/ (wrapLoginAssets) ----
add('login/login_bg.jpg', 'large collage background that drifts behind the welcome page (shown at scale 0.5)', [740, 1181], 'LoginBackgroundView', 2);
// Drawn at scale 2, so 780 x 1688 pixels. It lies over the moving JPEG and needs PNG's alpha
// channel to let that picture show through.
add('login/login_bg_mask.png', 'dark-to-pink mask over the moving background', [390, 844], 'full-screen login page', 2);
add('login/login_male_select.png', 'male choice, chosen', [66, 66], 'registration gender page');
add('login/login_male_normal.png', 'male choice, not chosen', [66, 66], 'registration gender page');
add('login/login_female_select.png', 'female choice, chosen', [66, 66], 'registration gender page');
add('login/login_female_normal.png', 'female choice, not chosen', [66, 66], 'registration gender page');

// ---- coupon/ (wrapCouponAssets) ----
add('coupon/coupon_dialog_background.png', 'coupon award dialog background', [307, 424], 'CouponDialog');
add('coupon/coupon_dialog_register.png', 'header "注册福利"', [160, 56], 'CouponDialog (register)');
add('coupon/coupon_dialog_recharge.png', 'header "充值福利"', [160, 56], 'CouponDialog (recharger)');
add('coupon/coupon_button_confirm.png', 'confirm button background', [220, 44], 'CouponDialog');
add('coupon/coupon_video.png', 'video card', [60, 30], 'CouponDialog, call settlement');
add('coupon/coupon_message.png', 'chat coupon', [44, 30], 'CouponDialog');

// ---- common/ (wrapCommonAssets) ----
for (const [n, w] of [['empty_common', 'empty box'], ['empty_message', 'empty chat bubbles'], ['empty_function', 'feature under construction'], ['empty_network', 'no signal'], ['empty_video', 'no videos']]) {
  // `slice(6)` drops the six characters of `empty_`, so `empty_network` is listed as `EmptyView
  // (network)`. A name added without that prefix would lose its own first six characters.
  add(`common/${n}.png`, `empty-state picture: ${w}`, [150, 140], `EmptyView (${n.slice(6)})`);
}
add('common/message_call_chat.png', 'chat bubble icon', [20, 20], 'call records row, chat button');
add('common/message_call_video.png', 'video camera icon', [20, 20], 'call records row, video button');
add('common/call_recommend_background.png', 'host recommendation dialog background', [375, 470], 'CallRecommendDialog');
add('common/call_recommend_close.png', 'close cross', [20, 20], 'CallRecommendDialog');
add('common/call_recommend_select.png', 'selected tick badge', [22, 22], 'CallRecommendItemView');
add('common/recharge_tip.png', 'coin purse picture', [120, 96], 'RechargeTipDialog');

// ---- tab/ (wrapTabAssets) ----
for (const [n, w] of [['tab_square', 'home'], ['tab_trend', 'posts'], ['tab_message', 'messages'], ['tab_mine', 'me']]) {
  // Each tab yields two entries, and the selected one is the plain name plus `_select`:
  // `tab/tab_mine.png` and `tab/tab_mine_select.png`. Both have the same size, so swapping them
  // does not change the icon's shape in the bar.
  add(`tab/${n}.png`, `tab icon ${w}, not selected`, [26, 26], 'TabPage bottom bar');
  add(`tab/${n}_select.png`, `tab icon ${w}, selected`, [26, 26], 'TabPage bottom bar');
}
add('tab/tab_trend_post_bg.png', 'round post button background', [56, 56], 'TabPage post button');
add('tab/tab_trend_post.png', 'post button plus', [30, 30], 'TabPage post button');

// ---- trend/ (wrapTrendAssets) ----
add('trend/button_close_gray.png', 'grey close cross', [15, 15], 'phone-code dialog, balance dialog, guard sheet');
add('trend/trend_navigation_back_white.png', 'white back arrow', [10, 16], 'full-screen login, photo browser, video page');
add('trend/trend_album_defend.png', 'guard-only lock shield', [18, 22], 'guard-only photos and posts');
add('trend/trend_share.png', 'more (three dots)', [20, 20], 'post card');
add('trend/trend_post_range_tip.png', 'visibility eye', [16, 16], 'post composer');

// ---- home/ (wrapHomeAssets; names carry their extension) ----
const h = (name, what, size, use, scale) => add(`home/${name}`, what, size, use, scale);
// Names passed to `h` carry their extension, since this folder mixes animations, PNGs and a JPEG
// and add() reads the kind from it. A scale left out arrives as undefined, which makes add() fall
// back to 3. Here 48 x 18 points become 144 x 54 pixels.
h('home_calling.svga', 'looping in-call badge ("通话中" with sound bars)', [48, 18], 'home host card', 3).slots = { images: [], texts: [] };
// `img_15` is the slot for the avatar. The test reads that sprite's first frame and expects a
// layout of 116 x 116, inside a ring listed at 152 x 152 pixels, so a redrawn ring has to keep
// that slot size.
h('home_calling_top.svga', 'looping in-call avatar ring of the in-call strip', [76, 76], 'HomeCallingGridItemView', 2).slots = { images: ['img_15'], texts: [] };
// Some names in this folder start with `trend_` or `defend_`. The folder decides the path, not the
// prefix, so this one is `home/trend_comment.png`.
h('trend_comment.png', 'comment bubble', [18, 18], 'CommentButton');
h('home_favorited.png', 'heart, liked', [18, 18], 'FavoriteButton');
h('trend_favorite_grey.png', 'heart outline, not liked', [18, 18], 'FavoriteButton');
h('trend_female.png', 'female mark', [14, 14], 'post card head');
h('trend_male.png', 'male mark', [14, 14], 'post card head');
h('trend_location_grey.png', 'location pin, grey', [10, 12], 'post card head');
// The `.jpg` ending sends this entry through the JPEG branch of build_images.mjs, at quality 80
// and 360 x 480 pixels. JPEG has no transparency, so the shading masks that follow are PNGs.
h('home_placeholder.jpg', 'host photo placeholder', [180, 240], 'home host card, profile header', 2);
h('home_mask_top.png', 'dark shading from the top', [180, 60], 'home host card', 2);
h('home_mask_bottom.png', 'dark shading from the bottom', [180, 110], 'home host card', 2);
h('home_location.png', 'location pin, white', [10, 12], 'home host card');
h('home_rest.png', 'resting moon', [12, 12], 'home host card, profile rest chip');
h('home_online.png', 'online dot', [12, 12], 'home host card');
h('home_unRest.png', 'available (phone wave)', [12, 12], 'profile rest chip');
h('home_head_mask.png', 'shading under a wide picture', [375, 120], 'call settlement head', 2);
h('home_defend_head.png', 'guard avatar frame with wings', [56, 56], 'DefendRankItemView');
h('defend_privilege_head.png', 'guard privilege: name plate', [40, 40], 'guard sheet');
h('defend_privilege_photo.png', 'guard privilege: photos', [40, 40], 'guard sheet');
h('defend_privilege_video.png', 'guard privilege: videos', [40, 40], 'guard sheet');
h('defend_privilege_online.png', 'guard privilege: online reminder', [40, 40], 'guard sheet');
h('defend_success_bg.png', 'guard success card "守护成功"', [280, 320], 'DefendSuccessView', 2);
h('defend_close.png', 'close cross in a circle', [28, 28], 'DefendSuccessView');
h('home_rank_defend_bg.png', 'guard ranking head background', [375, 150], 'DefendRankController', 2);
h('home_rank_gift_bg.png', 'gift ranking head background (podium)', [375, 280], 'gift ranking page', 2);
h('home_male.png', 'male mark, white', [10, 10], 'gender-and-age chips');
h('home_female.png', 'female mark, white', [10, 10], 'gender-and-age chips');
h('home_navigator_more_black.png', 'more, three dark dots', [18, 6], 'host profile, post detail');
h('personal_bottom_message.png', 'private message', [18, 18], 'host profile bottom bar');
h('personal_bottom_gift.png', 'gift', [18, 18], 'host profile bottom bar');
h('home_video.png', 'video camera, white', [22, 14], 'host profile call button');
h('home_video_chat.png', 'video call card', [84, 104], 'PersonalVideoAlertView', 2);
h('home_audio_chat.png', 'voice call card', [84, 104], 'PersonalVideoAlertView', 2);
h('home_alert_close.png', 'close cross in a circle, white', [18, 18], 'PersonalVideoAlertView');
h('home_favorite.png', 'heart, white', [12, 12], 'guard badge on photos');
h('home_follow_logo.png', 'plus, white', [10, 10], 'follow button');
h('home_constellation.png', 'star sign', [12, 12], 'profile tags');
h('home_video_price.png', 'video price', [12, 12], 'profile tags');
h('home_audio_price.png', 'voice price', [12, 12], 'profile tags');
h('home_tag_audio.png', 'voice intro wave', [12, 12], 'profile tags, profile editor');
h('home_default_item.png', 'post picture placeholder', [120, 120], 'profile posts tab', 2);
h('home_report_select.png', 'pink check mark', [18, 12], 'report page');
h('home_video_play.png', 'round play button', [66, 66], 'video players');

// ---- mine/ (wrapMineAssets; names carry their extension) ----
const m = (name, what, size, use, scale) => add(`mine/${name}`, what, size, use, scale);
// `m` works as `h` does: the name carries its extension, and a scale left out becomes 3, so this
// avatar is 240 x 240 pixels.
m('mine_head_placeholder.png', 'avatar placeholder', [80, 80], 'every avatar without a picture');
m('mine_head_placeholder_female.png', 'avatar placeholder, female', [80, 80], 'DefendRankItemView');
m('mine_head_placeholder_male.png', 'avatar placeholder, male', [80, 80], 'DefendRankItemView');
// One picture serves two places, so a change to it shows in the Mine tab head and on the call
// pages alike. Scale 2 makes it 750 x 1000 pixels.
m('mine_headbg.png', 'soft pink header background (also the call avatar placeholder)', [375, 500], 'Mine tab head, call pages', 2);
m('mine_forward.png', 'forward arrow, white', [8, 14], 'Mine tab head, withdrawal');
m('mine_forward_grey.png', 'forward arrow, grey', [8, 14], 'menu rows');
m('mine_forward_blue.png', 'forward arrow, blue', [8, 14], 'anchor application rows');
// Tiles are 36 points and the menu icons after them 20, so 108 against 60 pixels. Moving a name
// from one table to the other changes the size the file has to be drawn at.
for (const [n, w, use] of [['mine_recharge', 'recharge', 'Mine tab tiles'], ['mine_wallet', 'wallet', 'Mine tab tiles'], ['mine_coupon', 'coupons', 'Mine tab tiles']]) m(`${n}.png`, w, [36, 36], use);
for (const [n, w] of [['mine_authen', 'apply as host'], ['mine_album', 'album'], ['mine_video', 'video'], ['mine_follow', 'follows'], ['mine_fans', 'fans'], ['mine_service', 'customer service'], ['mine_setting', 'settings'], ['mine_do_not_disturb', 'do not disturb'], ['mine_only_audio', 'voice only'], ['mine_info', 'profile card']]) {
  m(`${n}.png`, `menu icon: ${w}`, [20, 20], 'Mine tab rows, settings, application');
}
m('mine_audio_unRecord.png', 'microphone, idle', [34, 48], 'voice-intro recorder');
m('mine_audio_recording.png', 'microphone, recording', [34, 48], 'voice-intro recorder');
// The finished state lies on its side: 144 x 102 pixels, where the idle and recording pictures are
// 102 x 144. The recorder's picture therefore changes shape between states.
m('mine_audio_recorded.png', 'play wave, recorded', [48, 34], 'voice-intro recorder');
m('mine_add.png', 'grey plus', [30, 30], 'album and video editors, post composer');
m('mine_album_delete.png', 'delete badge', [22, 22], 'album and video tiles');
m('mine_coupon_video.png', 'video card ticket background', [347, 90], 'coupons screen', 2);
m('mine_coupon_message.png', 'chat coupon ticket background', [347, 90], 'coupons screen', 2);
m('mine_money_head_bg.png', 'wallet/recharge header background', [375, 220], 'recharge screen, wallet', 2);
m('mine_money_icon.png', 'coin', [16, 16], 'gift sheet, recharge, wallet');
m('mine_wallet_recharge.png', 'recharge tile', [32, 32], 'wallet');
m('mine_wallet_withdraw.png', 'withdraw tile', [32, 32], 'wallet');
m('mine_withdraw_head.jpg', 'withdrawal head background', [375, 150], 'withdrawal screen', 2);
m('mine_aliPay.png', 'payout account mark (generic blue wallet)', [20, 20], 'withdrawal account row');
m('mine_withdraw_progressing.png', 'current step marker', [16, 16], 'withdrawal progress');
m('mine_apply_bg.jpg', 'host application header', [375, 300], 'anchor application select screen', 2);
m('mine_apply_bg_male.png', 'application illustration, male', [140, 160], 'anchor application screen', 2);
m('mine_apply_bg_female.png', 'application illustration, female', [140, 160], 'anchor application screen', 2);
m('mine_apply_female.png', 'choose female host card', [150, 155], 'anchor application select screen', 2);
m('mine_apply_male.png', 'choose male host card', [150, 155], 'anchor application select screen', 2);
m('mine_face_auth.png', 'face scan frame', [90, 90], 'face verification page');
// The two result pictures use scale 2 and come out at 248 x 188 pixels, while the 90-point scan
// frame uses the default and comes out at 270 x 270.
m('mine_face_auth_success.png', 'face check passed', [124, 94], 'face verification page', 2);
m('mine_face_auth_fail.png', 'face check failed', [124, 94], 'face verification page', 2);

/** The asset list other helpers check names against: path under the repo → description. */
export function assetList() {
  // Catalogue paths are relative to `assets/`, and the keys here get that prefix so that they are
  // relative to the repository. assets.test.ts reads a list of this form, joins its keys to the
  // root, and strips the prefix again to check the folders.
  const out = {};
  for (const e of catalog) {
    // The test reads the pixel size back out of `file` by splitting at the first space and then at
    // `x`, so for pictures the size must stay first in that text: `78x78 px png`. Entries without
    // slots get no key lists at all, which the test's fallbacks allow for.
    out[`assets/${e.path}`] = {
      what: e.what,
      shownAt: e.size[0] ? `${e.size[0]}x${e.size[1]} pt` : 'audio',
      file: e.kind === 'audio' ? 'mp3, 44.1 kHz' : `${e.px[0]}x${e.px[1]} px ${e.kind}`,
      use: e.use,
      ...(e.slots ? { imageKeys: e.slots.images, textKeys: e.slots.texts } : {}),
    };
  }
  return out;
}
