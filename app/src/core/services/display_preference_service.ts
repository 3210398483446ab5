import type { DisplayFrequency } from '@vantrel/rules';
import { SecureValues, readSecure, writeSecure } from './secure_values';

/** The chosen display period, a device preference kept in secure storage. */
export class DisplayPreferenceService {
  private static _instance: DisplayPreferenceService | undefined;

  static get instance(): DisplayPreferenceService {
    return (DisplayPreferenceService._instance ??= new DisplayPreferenceService());
  }

  async getFrequency(): Promise<DisplayFrequency> {
    try {
      return await readSecure(SecureValues.displayFrequency);
    } catch {
      return SecureValues.displayFrequency.fallback;
    }
  }

  async setFrequency(frequency: DisplayFrequency): Promise<void> {
    try {
      await writeSecure(SecureValues.displayFrequency, frequency);
    } catch {
      // A lost preference is not worth interrupting the user for; the old one stays.
    }
  }
}
