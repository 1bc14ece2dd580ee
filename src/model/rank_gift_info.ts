/** One row of the gift ranking page; the page fills it with its own sample rows. */
export class RankGiftInfo {
  constructor(
    readonly nick: string,
    /** 0 female, anything else male */
    readonly gender: number,
    readonly age: string,
    readonly headUrl: string,
    /** shown after "No." */
    readonly rank: number,
    /** shown as it is */
    readonly giftValue: string,
  ) {}
}
