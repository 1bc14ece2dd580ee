/** Paths of the pictures and animations that ship inside the app, one builder per asset folder. */
export class ImageManager {
  /**
   * Relative, with no leading slash, and ending in one because the builders append the folder or
   * name directly.
   */
  static readonly assetsBasePath = 'assets/';

  /**
   * Adds neither folder nor extension, so the name brings both: 'sounds/call_alarm.mp3' becomes
   * 'assets/sounds/call_alarm.mp3'.
   */
  static wrapAssets(name: string): string {
    return `${ImageManager.assetsBasePath}${name}`;
  }
  static wrapCallAssets(name: string): string {
    return `${ImageManager.assetsBasePath}call/${name}.png`;
  }
  static wrapFloatingSVGA(name: string): string {
    return `${ImageManager.assetsBasePath}floatingScreenSVGA/${name}.svga`;
  }
  static wrapImAssets(name: string): string {
    return `${ImageManager.assetsBasePath}im/${name}.png`;
  }
  /**
   * The suffix includes its dot: 'bg' with '.gif' gives 'assets/login/bg.gif'. The outer default
   * lets callers leave out the options object, and a missing suffix falls back to '.png'.
   */
  static wrapLoginAssets(name: string, { suffix = '.png' }: { suffix?: string } = {}): string {
    return `${ImageManager.assetsBasePath}login/${name}${suffix}`;
  }
  static wrapCouponAssets(name: string): string {
    return `${ImageManager.assetsBasePath}coupon/${name}.png`;
  }
  static wrapCommonAssets(name: string): string {
    return `${ImageManager.assetsBasePath}common/${name}.png`;
  }
  static wrapTabAssets(name: string): string {
    return `${ImageManager.assetsBasePath}tab/${name}.png`;
  }
  static wrapTrendAssets(name: string): string {
    return `${ImageManager.assetsBasePath}trend/${name}.png`;
  }
  /** the name carries its extension */
  static wrapHomeAssets(name: string): string {
    // Nothing is appended, unlike the '.png' builders, so 'rank' alone would give a path without
    // an extension.
    return `${ImageManager.assetsBasePath}home/${name}`;
  }
  /** the name carries its extension */
  static wrapMineAssets(name: string): string {
    return `${ImageManager.assetsBasePath}mine/${name}`;
  }
}
