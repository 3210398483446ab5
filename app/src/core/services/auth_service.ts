import { ApiClient, tokenPairOf } from './api_client';
import { FormatError, isObject, textForm } from './json';
import type { Json, JsonObject } from './json';

/** The signed-in user, as the screens show it. */
export type VantrelUser = {
  readonly email: string;
  readonly display_name: string;
};

function textOrEmpty(value: Json | undefined): string {
  return value === undefined || value === null ? '' : textForm(value);
}

export const VantrelUser = {
  fromJson(json: JsonObject): VantrelUser {
    // "id" comes with the record; nothing on the device needs it.
    return { email: textOrEmpty(json.email), display_name: textOrEmpty(json.display_name) };
  },
};

function requireObject(value: Json | undefined, what: string): JsonObject {
  if (!isObject(value)) throw new FormatError(`The answer has no ${what} object.`);
  return value;
}

/** Account operations; turns the server's sign-in answers into stored tokens and a user. */
export class AuthService {
  private static _instance: AuthService | undefined;

  static get instance(): AuthService {
    return (AuthService._instance ??= new AuthService());
  }

  static replaceInstanceForTests(service: AuthService | undefined): void {
    AuthService._instance = service;
  }

  currentUser: VantrelUser | null = null;

  private get _api(): ApiClient {
    return ApiClient.instance;
  }

  async register(displayName: string, email: string, password: string): Promise<void> {
    const answer = await this._api.post(
      '/auth/register/',
      { email, password, display_name: displayName },
      { auth: false },
    );
    await this._applyAuthPayload(answer);
  }

  async login(email: string, password: string): Promise<void> {
    const answer = await this._api.post('/auth/login/', { email, password }, { auth: false });
    await this._applyAuthPayload(answer);
  }

  async requestPasswordReset(email: string): Promise<string> {
    const answer = requireObject(
      await this._api.post('/auth/password-reset/', { email }, { auth: false }),
      'reset',
    );
    return textOrEmpty(answer.detail);
  }

  async confirmPasswordReset(newPassword: string, code: string): Promise<void> {
    const answer = await this._api.post(
      '/auth/password-reset/confirm/',
      { token: code, new_password: newPassword },
      { auth: false },
    );
    await this._applyAuthPayload(answer);
  }

  /** At launch: true when the stored sign-in still works; anything else signs out. */
  async restoreSession(): Promise<boolean> {
    if (!(await this._api.hasSession())) return false;
    try {
      const me = requireObject(await this._api.get('/auth/me/'), 'user');
      this.currentUser = VantrelUser.fromJson(me);
      return true;
    } catch {
      await this._api.clearTokens();
      return false;
    }
  }

  async logout(): Promise<void> {
    this.currentUser = null;
    await this._api.clearTokens();
  }

  changePassword(newPassword: string, oldPassword: string): Promise<Json> {
    return this._api.post('/auth/change-password/', {
      old_password: oldPassword,
      new_password: newPassword,
    });
  }

  async deleteAccount(password: string): Promise<void> {
    await this._api.delete('/auth/delete-account/', { body: { password } });
    await this.logout();
  }

  private async _applyAuthPayload(answer: Json): Promise<void> {
    const payload = requireObject(answer, 'sign-in');
    const { access, refresh } = tokenPairOf(payload.tokens);
    await this._api.saveTokens(access, refresh);
    this.currentUser = VantrelUser.fromJson(requireObject(payload.user, 'user'));
  }
}
