import { isJsonObject } from '../../model/json';

/** The envelope of every gateway reply. */
export class BaseModel {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly data: unknown,
    readonly success?: boolean,
  ) {}

  /**
   * The envelope of a reply body, or null when the body is not one: an object with an integer
   * "code", a text "message" when present and a boolean "success" when present.
   */
  static fromJson(json: unknown): BaseModel | null {
    if (!isJsonObject(json)) return null;
    const { code, message, data, success } = json;
    if (typeof code !== 'number' || !Number.isInteger(code)) return null;
    if (message !== undefined && message !== null && typeof message !== 'string') return null;
    if (success !== undefined && success !== null && typeof success !== 'boolean') return null;
    return new BaseModel(code, typeof message === 'string' ? message : '', data ?? null, typeof success === 'boolean' ? success : undefined);
  }
}
