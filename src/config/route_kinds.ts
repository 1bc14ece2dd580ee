// The kinds the route table hands to screens. A leaf: screens, the calling code and view models
// import these without reaching the table, which imports every screen.

export enum ReportType {
  user = 'user',
  userTrend = 'userTrend',
}

export enum MineEditInfoType {
  normal = 'normal',
  auth = 'auth',
}

export enum MineFollowType {
  follow = 'follow',
  fans = 'fans',
}

export enum VideoType {
  file = 'file',
  network = 'network',
}

/** Where the photo browser's pictures come from. */
export enum PhotoSource {
  imageData = 'imageData',
  localFiles = 'localFiles',
  network = 'network',
}

/** How the photo browser reads `photoUrlList`: network addresses or local file paths. */
export enum PhotoType {
  network = 'network',
  file = 'file',
}

export enum CallRecommendType {
  unConnect = 'unConnect',
  coupon = 'coupon',
}
