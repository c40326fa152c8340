/*
 * Keeps the live-host application: the server's view of the user, the form's fields and the
 * sending of the form. `load` copies the answer into the fields, and `submit` checks the form,
 * posts it and loads again, so the filed application on screen comes from the server. Both methods
 * use the same path, and the changes end in `changed()`.
 */
import type { Api } from '#/api/api';
import { flag, int, type JsonObject, obj, text } from '#/api/json';
import { accountNotice } from '#/ui/account-notice';
import { Load } from '#/ui/load';
import { PageState } from '#/ui/page-state';

export const LIVE_APPLICATION_PATH = '/v1/live/application';
export const DEFAULT_REQUIRED_FOLLOWERS = 1000;
export const MIN_PLAN_CHARS = 15;
export const MIN_AUDIENCE_CHARS = 3;
export const MAX_PLAN_CHARS = 355;
export const MAX_AUDIENCE_CHARS = 100;
export const INCOMPLETE_TEXT = 'Yayın açıklaması, hedef kitle ve içerik hakları onayı gereklidir.';
export const RECEIVED_TEXT = 'Başvurunuz alındı. Yanıt Gelen Kutunuza gelecek.';

export const BROADCAST_TYPES: ReadonlyArray<{ label: string; value: string }> = [
  { label: 'Sohbet', value: 'sohbet' },
  { label: 'Canlı müzik', value: 'muzik' },
  { label: 'Oyun', value: 'oyun' },
  { label: 'Eğitim', value: 'egitim' },
  { label: 'Etkinlik', value: 'etkinlik' },
  { label: 'Diğer', value: 'diger' },
];

export const FREQUENCIES: ReadonlyArray<{ label: string; value: string }> = [
  { label: 'Günlük', value: 'gunluk' },
  { label: 'Haftalık', value: 'haftalik' },
  { label: 'Ara sıra', value: 'ara_sira' },
];

export class ZuvoLiveApplicationPageState extends PageState {
  application: JsonObject | null = null;
  followers = 0;
  requiredFollowers = DEFAULT_REQUIRED_FOLLOWERS;
  eligible = false;
  loaded = false;
  submitting = false;
  plan = '';
  audience = '';
  purpose = 'sohbet';
  frequency = 'haftalik';
  rightsConfirmed = false;
  /**
   * Both the first load and the reload after sending go through this one object.
   */
  private readonly loads = new Load(this);

  constructor(private readonly api: Api) {
    super();
  }

  /**
   * Eligibility alone is enough, even with no application on file.
   */
  get approved(): boolean {
    return this.eligible || text(this.application, 'status') === 'approved';
  }

  get title(): string {
    if (this.approved) return 'Koşullar Sağlandı · Canlı Yayın Aktif';
    return this.application === null ? 'Canlı yayın açmak için başvurun' : 'Başvuru durumu: İnceleniyor';
  }

  /** Followers over the required count, 0…1; a requirement of 0 or less counts as met. */
  get progress(): number {
    // The early return also keeps out 0 / 0, whose NaN would pass through min and max.
    if (this.requiredFollowers <= 0) return 1;
    return Math.min(1, Math.max(0, this.followers / this.requiredFollowers));
  }

  async load(): Promise<void> {
    // A failed request is turned into a value, so it reaches the notice below instead of
    // rejecting. An undefined outcome leaves the fields as they are.
    const outcome = await this.loads.run(() =>
      this.api.get(LIVE_APPLICATION_PATH).then(
        (answer) => ({ answer }),
        (failure: unknown) => ({ failure }),
      ),
    );
    if (outcome === undefined) return;
    if ('failure' in outcome) {
      accountNotice(true, outcome.failure);
    } else {
      const { answer } = outcome;
      const application = obj(answer, 'application');
      this.application = application ? { ...application } : null;
      this.followers = int(answer, 'followers', 0);
      this.requiredFollowers = int(answer, 'requiredFollowers', DEFAULT_REQUIRED_FOLLOWERS);
      this.eligible = flag(answer, 'eligible');
    }
    this.loaded = true;
    this.changed();
  }

  /**
   * The type admits only the five form fields, not those filled by the server. Texts are stored as
   * typed and trimmed when sent.
   */
  set(fields: Partial<Pick<this, 'plan' | 'audience' | 'purpose' | 'frequency' | 'rightsConfirmed'>>): void {
    Object.assign(this, fields);
    this.changed();
  }

  async submit(): Promise<void> {
    // Returns without a notice. `submitting` is set before the first await, so a second tap stops
    // here.
    if (!this.eligible || this.submitting) return;
    const message = this.plan.trim();
    const audience = this.audience.trim();
    // Counted after trimming: a plan of exactly 15 characters passes, 14 does not.
    if (message.length < MIN_PLAN_CHARS || audience.length < MIN_AUDIENCE_CHARS || !this.rightsConfirmed) {
      accountNotice(this.mounted, INCOMPLETE_TEXT);
      return;
    }
    this.submitting = true;
    this.changed();
    try {
      await this.api.post(LIVE_APPLICATION_PATH, {
        message,
        purpose: this.purpose,
        frequency: this.frequency,
        audience,
        rightsConfirmed: true,
      });
      if (!this.mounted) return;
      accountNotice(true, RECEIVED_TEXT);
      // Awaited, so the button stays disabled until the reload is done. A failed reload shows its
      // own notice inside `load` and does not reach the catch.
      await this.load();
    } catch (e) {
      accountNotice(this.mounted, e);
    } finally {
      if (this.mounted) {
        this.submitting = false;
        this.changed();
      }
    }
  }
}
