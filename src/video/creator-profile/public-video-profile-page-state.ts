import type { Api } from '#/api/api';
import { failureText, StateError } from '#/api/api-error';
import { isJsonObject, type JsonObject, obj, type UserRecord } from '#/api/json';
import { PageState } from '#/ui/page-state';

export type UserExtrasRecord = JsonObject;

/** One user as other people see them. The page is loading while `user` and `error` are both null. */
export class ZuvoPublicVideoProfilePageState extends PageState {
  user: UserRecord | null = null;
  extras: UserExtrasRecord | null = null;
  /** Text of the last failed profile request. */
  error: string | null = null;

  constructor(
    private readonly api: Api,
    readonly userId: string,
  ) {
    super();
  }

  private get base(): string {
    return `/v1/users/${encodeURIComponent(this.userId)}`;
  }

  /** Loads the profile, then the extras; never fails outwards. A failed reload keeps the old profile. */
  readonly load = async (): Promise<void> => {
    let user: UserRecord;
    try {
      const found = obj(await this.api.get(`${this.base}/profile`), 'user');
      if (!found) throw new StateError('profile answer without a user');
      user = { ...found };
    } catch (e) {
      if (!this.mounted) return;
      this.error = failureText(e);
      this.changed();
      return;
    }
    if (!this.mounted) return;
    let extras: UserExtrasRecord | null = null;
    try {
      const answer = await this.api.get(`${this.base}/extras`);
      extras = isJsonObject(answer) ? answer : null;
    } catch {
      // The extras only decorate the profile; it shows without them.
    }
    if (!this.mounted) return;
    this.user = user;
    this.extras = extras;
    this.error = null;
    this.changed();
  };
}
