/*
 * Turns a group event into readable lines and draws each line in its own block. The event's type
 * picks the wording; joins and invitations give a line per member, setting changes a line per
 * changed field, and a message without group data gives an empty bubble.
 */
import type { ImGroupMember, ImMessage } from '../../../platform/im';

type GroupTips = NonNullable<ImMessage['groupTipsElem']>;

const fieldWords: Readonly<Record<number, string>> = { 1: '群名称', 2: '群简介', 3: '群通知', 4: '群头像', 5: '群主', 6: '自定义字段' };
// these changes show their word with an empty value
const valueHidden = new Set([4, 5, 6]);

/**
 * Empty strings fall through as well as null, so a blank remark still yields the nickname; a
 * missing member gives an empty name.
 */
function personName(m: ImGroupMember | null | undefined): string {
  if (!m) return '';
  if (m.friendRemark) return m.friendRemark;
  if (m.nickName) return m.nickName;
  return m.userID ?? '';
}

/** The lines of a group event. */
export function systemMessageLines(tips: GroupTips): string[] {
  const op = personName(tips.opMember);
  switch (tips.type) {
    case 1:
      return (tips.memberList ?? []).map((m) => `用户${personName(m)}加入了群聊`);
    case 2:
      return (tips.memberList ?? []).map((m) => `${op}邀请了${personName(m)}`);
    case 3:
      return [`${op}退出群聊`];
    case 7:
      // With Li as operator, a change of type 1 to "A" reads Li修改群名称"A", while type 4 reads
      // Li修改群头像"" because its value is withheld. A type without a word leaves that place empty.
      return (tips.groupChangeInfoList ?? []).map((c) => `${op}修改${fieldWords[c.type] ?? ''}"${valueHidden.has(c.type) ? '' : (c.value ?? '')}"`);
    default:
      // Event types without wording still show a line with their number instead of an empty
      // bubble.
      return [`系统消息${tips.type}`];
  }
}

/** A group event's bubble. */
export function SystemMessage({ message }: { message: ImMessage }) {
  const tips = message.groupTipsElem;
  const lines = tips ? systemMessageLines(tips) : [];
  return (
    <div data-testid="system-message">
      {lines.map((l, i) => (
        <div key={i}>{l}</div>
      ))}
    </div>
  );
}
