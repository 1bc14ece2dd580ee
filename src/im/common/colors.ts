/** A six-digit hexadecimal RGB text as an opaque CSS colour; an unreadable text gives black. */
export function hexToColor(text: string): string {
  const n = /^[0-9a-fA-F]{1,8}$/.test(text) ? parseInt(text, 16) & 0xffffff : 0;
  return `#${n.toString(16).padStart(6, '0')}`;
}

/** The chat's colours. */
export class CommonColors {
  /** "发送中...", "未读", loading indicators */
  static getThemeColor(): string {
    return hexToColor('006fff');
  }
  /** the failed-send line */
  static getReadColor(): string {
    return hexToColor('FA5151');
  }
  /** the pressed hold-to-talk bar */
  static getBorderColor(): string {
    return hexToColor('ededed');
  }
  /** sender name, time, "已读", file texts */
  static getTextWeakColor(): string {
    return hexToColor('999999');
  }
  /** file bubble, video icon, idle hold-to-talk bar */
  static getWitheColor(): string {
    return hexToColor('ffffff');
  }
}
