import { platform } from '../platform';

const CONSENT_UPDATE_LIMIT_MS = 10_000;
/** How long after one consent update a strip that may not show ads can ask for another. */
export const CONSENT_RETRY_MS = 60_000;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function textOf(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

// Debugging lines for the device's system log only; never the crash log.
function log(line: string): void {
  console.log(`[ads] ${line}`);
}

class TimeoutError extends Error {
  override name = 'TimeoutError';
}

/** The ad network's consent flow and SDK start-up, run once per process before any ad. */
export class AdsConsentService {
  private static _instance: AdsConsentService | undefined;

  static get instance(): AdsConsentService {
    return (AdsConsentService._instance ??= new AdsConsentService());
  }

  /** For tests; left out of release bundles (see `installPlatformForTests`). */
  static readonly replaceInstanceForTests = __DEV__
    ? (service: AdsConsentService | undefined): void => {
        AdsConsentService._instance = service;
      }
    : undefined;

  private _ready: Promise<void> | null = null;
  /** The consent update asked for again (shared by every strip), and when it started. */
  private _retry: Promise<void> | null = null;
  private _lastUpdateAt = Number.NEGATIVE_INFINITY;

  /** The one shared ready signal; the first call starts the flow. It never fails. */
  ensureReady(): Promise<void> {
    // Stored before any await, so two callers in one frame share one flow.
    this._ready ??= this._run();
    return this._ready;
  }

  /**
   * Whether a strip may ask for an ad: only once the consent information says so. Until then the
   * consent update runs again, at most once a minute whoever asks, so a student who was offline
   * at launch still gets the consent form, and then ads. Never fails.
   */
  async mayRequestAds(): Promise<boolean> {
    await this.ensureReady();
    if (await this._canRequestAds()) return true;
    if (this._retry === null && Date.now() - this._lastUpdateAt >= CONSENT_RETRY_MS) {
      this._retry = this._consentStep().finally(() => {
        this._retry = null;
      });
    }
    if (this._retry === null) return false;
    await this._retry;
    return this._canRequestAds();
  }

  private async _canRequestAds(): Promise<boolean> {
    try {
      return await platform().ads.canRequestAds();
    } catch (error) {
      log(`canRequestAds failed: ${messageOf(error)}`);
      return false;
    }
  }

  async privacyOptionsFormRequired(): Promise<boolean> {
    return (await platform().ads.privacyOptionsRequirementStatus()) === 'required';
  }

  async showPrivacyOptionsForm(): Promise<void> {
    try {
      await platform().ads.showPrivacyOptionsForm();
    } catch (error) {
      log(`privacy options form error: ${messageOf(error)}`);
    }
  }

  private async _run(): Promise<void> {
    await this._consentStep();
    try {
      await platform().ads.initialize();
    } catch (error) {
      log(`MobileAds init failed: ${textOf(error)}`);
    }
  }

  /** The consent update within its time limit, then the form if one is available; never fails. */
  private async _consentStep(): Promise<void> {
    this._lastUpdateAt = Date.now();
    const ads = platform().ads;
    try {
      await this._withinLimit(this._requestConsentInfoUpdate());
      if (await ads.isConsentFormAvailable()) await this._loadAndShowConsentFormIfRequired();
    } catch (error) {
      log(`consent flow failed, proceeding without: ${textOf(error)}`);
    }
  }

  /** Completes on either answer; a failure is only logged. */
  private async _requestConsentInfoUpdate(): Promise<void> {
    try {
      await platform().ads.requestConsentInfoUpdate({ tagForUnderAgeOfConsent: false });
    } catch (error) {
      log(`requestConsentInfoUpdate failed: ${messageOf(error)}`);
    }
  }

  private async _loadAndShowConsentFormIfRequired(): Promise<void> {
    try {
      await platform().ads.loadAndShowConsentFormIfRequired();
    } catch (error) {
      log(`consent form error: ${messageOf(error)}`);
    }
  }

  private _withinLimit(work: Promise<void>): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        reject(new TimeoutError('The consent information update took longer than 10 seconds.'));
      }, CONSENT_UPDATE_LIMIT_MS);
      void work.then(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }
}
