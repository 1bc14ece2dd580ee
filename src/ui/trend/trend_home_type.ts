/** The two feeds of the posts tab. */
export enum TrendHomeType {
  latest = 'latest',
  follow = 'follow',
}
