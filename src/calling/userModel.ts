/** A call peer as the call screen shows it; every field may be absent. */
export class UserModel {
  constructor(
    readonly nickName?: string,
    readonly avatar?: string,
    /** the digit id that IM and calls use */
    readonly userId?: string,
  ) {}
}
