import { getImClient } from '../../platform/im';

/** A peer of the older call pages: nickname and avatar URL, each possibly absent. */
export class CallUserModel {
  constructor(
    readonly nickName?: string,
    readonly faceUrl?: string,
  ) {}
}

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** The older call pages' peer look-up in the IM service. */
export class CallUtil {
  /**
   * The nickname and avatar of that user; nothing when the IM service knows no single profile for
   * it. Fails when the IM service answers no list at all.
   */
  static async getCallUserModel(userId: string): Promise<CallUserModel | undefined> {
    const r = await getImClient().getUsersInfo([userId]);
    if (!Array.isArray(r.data)) throw new Error(`the profile of ${userId} could not be read: ${r.code} ${r.desc}`);
    if (r.data.length !== 1) return undefined;
    const p = r.data[0] as unknown as Record<string, unknown>;
    return new CallUserModel(text(p.nickName), text(p.faceUrl));
  }
}
