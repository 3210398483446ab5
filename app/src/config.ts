import { Platform } from 'react-native';

/** Where the Vantrel backend lives; ends in "/api" without a trailing slash. */
function apiBaseUrl(): string {
  const fromBuild = process.env.EXPO_PUBLIC_API_BASE_URL;
  if (fromBuild) return fromBuild.replace(/\/+$/, '');
  // The web build is served by the backend itself, so the API sits on the page's own origin.
  if (Platform.OS === 'web' && typeof window !== 'undefined') {
    return `${window.location.origin}/api`;
  }
  return 'https://api.vantrel.uk/api';
}

// The ad network's public test banner unit until a real one is set at build time.
const TEST_BANNER_UNIT = 'ca-app-pub-3940256099942544/6300978111';

export const config = {
  apiBaseUrl: apiBaseUrl(),
  bannerAdUnitId: process.env.EXPO_PUBLIC_BANNER_AD_UNIT_ID ?? TEST_BANNER_UNIT,
} as const;
