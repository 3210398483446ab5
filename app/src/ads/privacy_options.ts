import { AdsConsentService } from '../core/services/ads_consent_service';

/** Whether the about section must offer the consent's privacy options. */
export function privacyOptionsFormRequired(): Promise<boolean> {
  return AdsConsentService.instance.privacyOptionsFormRequired();
}

export function showPrivacyOptionsForm(): Promise<void> {
  return AdsConsentService.instance.showPrivacyOptionsForm();
}
