import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { ApiClient } from '../../core/services/api_client';
import { AuthService } from '../../core/services/auth_service';
import { readHomeAhead } from '../../core/services/home_read_ahead';
import { Brand } from '../../core/theme/app_theme';
import { replace, replaceAllOverHome } from '../../navigation/navigation';
import { takeLaunchTarget } from '../../navigation/reminder_links';
import type { ScreenProps } from '../../navigation/routes';
import { useShown } from '../../core/ui/use_shown';
import { splashShownBeforeMs } from './splash_clock';

export const SPLASH_MINIMUM_MS = 900;

const delay = (ms: number) =>
  new Promise<void>((resolve) => {
    setTimeout(resolve, ms);
  });

/** Restores the stored sign-in, for at least 900 ms, then makes way for home or sign-in. */
export function SplashScreen({ navigation }: ScreenProps<'Splash'>) {
  const shown = useShown();

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const minimum = delay(Math.max(0, SPLASH_MINIMUM_MS - splashShownBeforeMs()));
      const restored = AuthService.instance.restoreSession().catch(() => false);
      // With a stored sign-in, home's data is asked for beside the restore rather than after
      // it; a restore that fails signs out, which drops whatever came back.
      void ApiClient.instance.hasSession().then((stored) => {
        if (stored) readHomeAhead();
      });
      void (async () => {
        // A restore that could not even clear the stored tokens still ends at sign-in.
        const signedIn = await restored;
        await minimum;
        // Read last, so a reminder tapped while the splash showed counts too.
        const target = await takeLaunchTarget().catch(() => null);
        if (!shown.current) return;
        // Opened from a reminder: its screen over home, so Back goes home; signed out, only the
        // sign-in screen.
        if (signedIn && target !== null) {
          replaceAllOverHome(navigation, target.name, target.params);
        } else {
          replace(navigation, signedIn ? 'Home' : 'Login');
        }
      })();
    });
    return () => {
      cancelAnimationFrame(frame);
    };
  }, [navigation, shown]);

  return <SplashView />;
}

/** The splash's look: the brand green page with the logo and the name. */
export function SplashView() {
  return (
    <View style={styles.page} role="main">
      <View style={styles.logo}>
        <MaterialCommunityIcons aria-hidden name="school" size={56} color={Brand.green} />
      </View>
      <Text style={styles.name} accessibilityRole="header">
        Vantrel
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Brand.green, alignItems: 'center', justifyContent: 'center' },
  logo: {
    width: 96,
    height: 96,
    borderRadius: 24,
    backgroundColor: Brand.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { marginTop: 20, fontSize: 32, fontWeight: 'bold', color: Brand.white },
});
