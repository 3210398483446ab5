import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { config } from '../config';
import { platform } from '../core/platform';
import type { BannerAdHandle } from '../core/platform';
import { AdsConsentService } from '../core/services/ads_consent_service';
import { useInView } from './use_in_view';

export const BANNER_RELOAD_MS = 60_000;
const SIZE = { width: 320, height: 50 } as const;

/**
 * The banner strip a screen places first in its content: one banner view of the ad network,
 * mounted once in its place when the consent information lets the app ask for ads, and asked
 * for a fresh ad in place every 60 seconds while the student can see it. It takes no room until
 * its first ad has loaded; after that a failed reload leaves the last ad showing.
 */
export function TopBanner() {
  const [banner, setBanner] = useState<BannerAdHandle | null>(null);
  const [loaded, setLoaded] = useState(false);
  const inView = useInView();

  useEffect(() => {
    let alive = true;
    let current: BannerAdHandle | null = null;
    let asking = false;
    const mounted = () => current !== null;
    const _loadAd = async () => {
      if (current !== null) {
        // Never an ad request for a strip nobody can see (a covered screen, the app in the
        // background): the ad network forbids ads loading out of sight.
        if (inView.current) current.reload();
        return;
      }
      if (asking) return;
      asking = true;
      const allowed = await AdsConsentService.instance.mayRequestAds();
      asking = false;
      // Another tick may have mounted one meanwhile.
      if (!alive || !allowed || mounted()) return;
      current = platform().ads.createBanner(config.bannerAdUnitId, SIZE, {
        onLoaded: () => {
          if (alive) setLoaded(true);
        },
        // A failed load is silent: an earlier ad stays on screen, and an empty strip stays empty.
        onFailedToLoad: () => undefined,
      });
      setBanner(current);
    };
    void _loadAd();
    const timer = setInterval(() => {
      void _loadAd();
    }, BANNER_RELOAD_MS);
    return () => {
      alive = false;
      clearInterval(timer);
      current?.dispose();
    };
  }, [inView]);

  const view = banner?.view() ?? null;
  // Android's banner view holds its 320 by 50 from the start; until an ad is in it the strip
  // folds it away, so an empty strip takes no room (and shows no blank band when offline).
  return (
    <View style={loaded ? styles.strip : styles.empty} testID="top-banner">
      {view}
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { height: 0, overflow: 'hidden', alignItems: 'center' },
  strip: { alignItems: 'center' },
});
