/** One action of the chat's "+" panel. */
export class AdvanceMsgList {
  /** the action; does nothing until set */
  onPressed: () => void = () => {};

  constructor(
    readonly title: string,
    /** a picture of the IM asset folder */
    readonly imageName: string,
    onPressed?: () => void,
  ) {
    if (onPressed) this.onPressed = onPressed;
  }
}
