import { platform } from '../platform';

const CONSENT_UPDATE_LIMIT_MS = 10_000;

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

  static replaceInstanceForTests(service: AdsConsentService | undefined): void {
    AdsConsentService._instance = service;
  }

  private _ready: Promise<void> | null = null;

  /** The one shared ready signal; the first call starts the flow. It never fails. */
  ensureReady(): Promise<void> {
    // Stored before any await, so two callers in one frame share one flow.
    this._ready ??= this._run();
    return this._ready;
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
    const ads = platform().ads;
    try {
      await this._withinLimit(this._requestConsentInfoUpdate());
      if (await ads.isConsentFormAvailable()) await this._loadAndShowConsentFormIfRequired();
    } catch (error) {
      log(`consent flow failed, proceeding without: ${textOf(error)}`);
    }
    try {
      await ads.initialize();
    } catch (error) {
      log(`MobileAds init failed: ${textOf(error)}`);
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
