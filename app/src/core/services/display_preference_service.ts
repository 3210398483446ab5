import { platform } from '../platform';

/** The periods the home figures can be shown in; the order is part of the contract. */
export const DisplayFrequency = ['weekly', 'monthly', 'termly', 'yearly'] as const;
export type DisplayFrequency = (typeof DisplayFrequency)[number];

export const DISPLAY_FREQUENCY_KEY = 'vantrel_display_frequency';

/** The chosen display period, a device preference kept in secure storage. */
export class DisplayPreferenceService {
  private static _instance: DisplayPreferenceService | undefined;

  static get instance(): DisplayPreferenceService {
    return (DisplayPreferenceService._instance ??= new DisplayPreferenceService());
  }

  async getFrequency(): Promise<DisplayFrequency> {
    try {
      const stored = await platform().secureStorage.read(DISPLAY_FREQUENCY_KEY);
      return DisplayFrequency.find((value) => value === stored) ?? 'monthly';
    } catch {
      return 'monthly';
    }
  }

  async setFrequency(frequency: DisplayFrequency): Promise<void> {
    try {
      await platform().secureStorage.write(DISPLAY_FREQUENCY_KEY, frequency);
    } catch {
      // A lost preference is not worth interrupting the user for; the old one stays.
    }
  }
}
