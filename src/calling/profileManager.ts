import { getImClient } from '../platform/im';
import { UserModel } from './userModel';

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** Looks up a call peer's nickname and avatar in the IM service. */
export class ProfileManager {
  private static _instance: ProfileManager | undefined;

  static async getInstance(): Promise<ProfileManager> {
    ProfileManager._instance ??= new ProfileManager();
    return ProfileManager._instance;
  }

  private constructor() {}

  /**
   * The peer of that user id; nothing when the IM service knows no single profile for it.
   * Fails when the IM service answers no list at all.
   */
  async getCallUserInfo(userId: string): Promise<UserModel | undefined> {
    const r = await getImClient().getUsersInfo([userId]);
    if (!Array.isArray(r.data)) throw new Error(`the profile of ${userId} could not be read: ${r.code} ${r.desc}`);
    if (r.data.length !== 1) return undefined;
    const p = r.data[0] as unknown as Record<string, unknown>;
    return new UserModel(text(p.nickName), text(p.faceUrl), text(p.userID));
  }
}
