import { ConnectionError } from '../platform';
import { ApiClient, tokenPairOf } from './api_client';
import { CrashLogService } from './crash_log_service';
import { QueryCache } from '../query_cache';
import { FormatError, isObject, textForm } from './json';
import type { Json, JsonObject } from './json';
import { NotificationService } from './notification_service';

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

  /** For tests; left out of release bundles (see `installPlatformForTests`). */
  static readonly replaceInstanceForTests = __DEV__
    ? (service: AuthService | undefined): void => {
        AuthService._instance = service;
      }
    : undefined;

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

  /**
   * At launch: true when the stored sign-in still works, and also when the server could not be
   * reached at all (the tokens are kept: the home screen copes and recovers once it is back).
   * A refusal, an expired session or a malformed answer signs out.
   */
  async restoreSession(): Promise<boolean> {
    if (!(await this._api.hasSession())) return false;
    try {
      const me = requireObject(await this._api.get('/auth/me/'), 'user');
      this.currentUser = VantrelUser.fromJson(me);
      return true;
    } catch (error) {
      if (error instanceof ConnectionError) return true;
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

  /** Once the server has deleted the account: signed out, and no reminder of it is left. */
  async deleteAccount(password: string): Promise<void> {
    await this._api.delete('/auth/delete-account/', { body: { password } });
    try {
      await this.logout();
    } finally {
      // Plain sign-out keeps the reminders; a deleted account's bills must never be announced.
      await NotificationService.instance.cancelAll().catch((error: unknown) => {
        // The account is gone either way, so this must not read as a failed deletion.
        void CrashLogService.instance.record(
          'NotificationService.cancelAll',
          error,
          error instanceof Error ? (error.stack ?? null) : null,
        );
      });
    }
  }

  private async _applyAuthPayload(answer: Json): Promise<void> {
    const payload = requireObject(answer, 'sign-in');
    const { access, refresh } = tokenPairOf(payload.tokens);
    // A new sign-in may be another account: nothing read before it is shown to it.
    QueryCache.instance.clear();
    await this._api.saveTokens(access, refresh);
    this.currentUser = VantrelUser.fromJson(requireObject(payload.user, 'user'));
  }
}
