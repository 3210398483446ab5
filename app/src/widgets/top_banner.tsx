import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { config } from '../config';
import { platform } from '../core/platform';
import type { BannerAdHandle } from '../core/platform';
import { AdsConsentService } from '../core/services/ads_consent_service';

export const BANNER_RELOAD_MS = 60_000;
const SIZE = { width: 320, height: 50 } as const;

/**
 * The banner strip a screen places first in its content. It takes no room until an ad has
 * loaded, and swaps in a fresh ad every 60 seconds for as long as it exists.
 */
export function TopBanner() {
  const [shownAd, setShownAd] = useState<BannerAdHandle | null>(null);
  // Ads still loading: their views are mounted out of sight, since the SDK loads while mounted.
  const [loading, setLoading] = useState<readonly BannerAdHandle[]>([]);
  const shownRef = useRef<BannerAdHandle | null>(null);

  useEffect(() => {
    let alive = true;
    const settle = (ad: BannerAdHandle) => {
      setLoading((list) => list.filter((other) => other !== ad));
    };
    const _loadAd = async () => {
      await AdsConsentService.instance.ensureReady();
      if (!alive) return;
      const ad = platform().ads.createBanner(config.bannerAdUnitId, SIZE, {
        onLoaded: () => {
          if (!alive) {
            ad.dispose();
            return;
          }
          settle(ad);
          const replaced = shownRef.current;
          shownRef.current = ad;
          setShownAd(ad);
          replaced?.dispose();
        },
        onFailedToLoad: () => {
          // What the strip shows stays as it was: an earlier ad, or nothing.
          ad.dispose();
          if (alive) settle(ad);
        },
      });
      setLoading((list) => [...list, ad]);
    };
    void _loadAd();
    const timer = setInterval(() => {
      void _loadAd();
    }, BANNER_RELOAD_MS);
    return () => {
      alive = false;
      clearInterval(timer);
      shownRef.current?.dispose();
      shownRef.current = null;
    };
  }, []);

  const view = shownAd?.view() ?? null;
  return (
    <View style={view ? styles.strip : styles.empty} testID="top-banner">
      {view && <View style={styles.box}>{view}</View>}
      {loading.map((ad) => (
        <View key={ad.id} style={styles.offstage} pointerEvents="none" aria-hidden>
          {ad.view()}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { height: 0 },
  strip: { alignItems: 'center' },
  box: { width: SIZE.width, height: SIZE.height },
  offstage: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: SIZE.width,
    height: SIZE.height,
    opacity: 0,
  },
});
