import { DisplayFrequency } from '@vantrel/rules/money';
import { platform } from '../platform';

/**
 * One value the app keeps in secure storage: its key, what a read gives when nothing (or
 * something unreadable) is stored, and how the value is written as text and read back.
 */
export type SecureValue<T, Fallback = T> = {
  readonly key: string;
  readonly fallback: Fallback;
  /** The value a stored text stands for, or undefined when it stands for none. */
  readonly parse: (text: string) => T | undefined;
  readonly format: (value: T) => string;
};

const token = (key: string): SecureValue<string, null> => ({
  key,
  fallback: null,
  parse: (text) => text,
  format: (text) => text,
});

const displayFrequency: SecureValue<DisplayFrequency> = {
  key: 'vantrel_display_frequency',
  fallback: 'monthly',
  parse: (text) => DisplayFrequency.find((frequency) => frequency === text),
  format: (frequency) => frequency,
};

const remindersEnabled: SecureValue<boolean> = {
  key: 'vantrel_reminders_enabled',
  fallback: true,
  parse: (text) => (text === 'true' ? true : text === 'false' ? false : undefined),
  format: (enabled) => (enabled ? 'true' : 'false'),
};

/** A web address; anything else stored under its key reads as none. */
export function httpUrlOrUndefined(text: string): string | undefined {
  try {
    const { protocol } = new URL(text);
    return protocol === 'https:' || protocol === 'http:' ? text : undefined;
  } catch {
    return undefined;
  }
}

// The feed's address holds its only key, so it is kept like the tokens and goes with them.
const calendarFeedUrl: SecureValue<string, null> = {
  key: 'vantrel_calendar_feed_url',
  fallback: null,
  parse: httpUrlOrUndefined,
  format: (url) => url,
};

/** Every value the app keeps in secure storage. */
export const SecureValues = {
  accessToken: token('vantrel_access_token'),
  refreshToken: token('vantrel_refresh_token'),
  displayFrequency,
  remindersEnabled,
  calendarFeedUrl,
} as const;

/** The stored value, or its fallback when none or a bad one is stored; a failed read rejects. */
export async function readSecure<T, Fallback>(
  value: Omit<SecureValue<T, Fallback>, 'format'>,
): Promise<T | Fallback> {
  const text = await platform().secureStorage.read(value.key);
  return text === null ? value.fallback : (value.parse(text) ?? value.fallback);
}

export function writeSecure<T>(value: SecureValue<T, unknown>, content: T): Promise<void> {
  return platform().secureStorage.write(value.key, value.format(content));
}

export function deleteSecure(value: { readonly key: string }): Promise<void> {
  return platform().secureStorage.delete(value.key);
}
