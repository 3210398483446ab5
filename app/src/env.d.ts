// The build-time settings, inlined by Expo from EXPO_PUBLIC_* variables when the bundle is built.
declare namespace NodeJS {
  interface ProcessEnv {
    EXPO_PUBLIC_API_BASE_URL?: string;
    EXPO_PUBLIC_BANNER_AD_UNIT_ID?: string;
  }
}
