import { AdsConsentService } from '../core/services/ads_consent_service';

/** Starts the consent flow and the ads SDK; start-up does not wait for it. */
export function initAds(): Promise<void> {
  return AdsConsentService.instance.ensureReady();
}
