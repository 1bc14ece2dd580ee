import { Preferences } from '../platform/preferences';
import { asObject, asText } from './json';

/** The access token of the signed-in user. It is never logged or shown. */
export class UserToken {
  // the native side shares this key, so it keeps its name
  static readonly kAccessToken = 'accessToken';
  /** the "Authorization" header value: "Bearer " + token, "Bearer " alone when signed out; absent until `init` */
  static authorization: string | undefined;

  readonly #accessToken: string;
  // held in memory only, never stored, sent or used
  readonly #refreshToken: string;

  constructor(accessToken = '', refreshToken = '') {
    this.#accessToken = accessToken;
    this.#refreshToken = refreshToken;
  }

  get accessToken(): string {
    return this.#accessToken;
  }
  get refreshToken(): string {
    return this.#refreshToken;
  }

  static get isLogin(): boolean {
    const a = UserToken.authorization;
    return a !== undefined && a !== '' && a !== 'Bearer ';
  }

  /** A sign-in reply: signs in at once and stores the token (not awaited). */
  static fromJson(json: unknown): UserToken {
    const o = asObject(json);
    const token = new UserToken(asText(o.access_token), asText(o.refresh_token));
    UserToken.authorization = `Bearer ${token.#accessToken}`;
    void token.storageToken().catch(() => {});
    return token;
  }

  toJson(): { access_token: string; refresh_token: string } {
    return { access_token: this.#accessToken, refresh_token: this.#refreshToken };
  }

  toString(): string {
    return 'UserToken{…}';
  }

  storageToken(): Promise<void> {
    return Preferences.setString(UserToken.kAccessToken, this.#accessToken);
  }

  /** Signs out at once; the stored token is emptied a moment later. */
  static removeToken(): Promise<void> {
    UserToken.authorization = 'Bearer ';
    return Preferences.setString(UserToken.kAccessToken, '');
  }

  static async init(): Promise<void> {
    const token = await Preferences.getString(UserToken.kAccessToken);
    UserToken.authorization = token ? `Bearer ${token}` : 'Bearer ';
  }
}
