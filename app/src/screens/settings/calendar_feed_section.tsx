/*
 * Shows the calendar feed's switch and its private link, and carries out the requests that turn
 * the feed on, turn it off or replace the link. The feed on display comes from two sources: the
 * first load through useLoad, and the result of the latest successful change, which takes
 * precedence. The three changes go through _run, which holds the working state that disables the
 * controls, stores the new feed and reports the outcome. Turning off and replacing ask for
 * confirmation first, as both end the current link. Copying and sharing change nothing about the
 * feed, so they bypass _run.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { platform } from '../../core/platform';
import { ApiException } from '../../core/services/api_client';
import { CalendarFeedService } from '../../core/services/calendar_feed_service';
import type { CalendarFeed } from '../../core/services/calendar_feed_service';
import { Brand, Radius } from '../../core/theme/app_theme';
import { openDialog } from '../../core/ui/overlays';
import { useLoad } from '../../core/ui/use_load';
import { useShown } from '../../core/ui/use_shown';
import { ConfirmDialog } from '../../widgets/confirm_dialog';
import { errorRetryMessage } from '../../widgets/error_retry';
import type { IconName } from '../../widgets/empty_state';
import { SettingsCard, SwitchRow } from './settings_rows';

const FEED_SWITCH = 'Calendar feed';
const FEED_EXPLAINED =
  'Your lectures in term, shifts, deadlines and bills in any calendar app that can subscribe ' +
  'to a link.';
/**
 * Shown when the feed is on but its url is null, which happens when a load reports an enabled feed
 * without a link.
 */
const NO_LINK_HERE =
  'The link was shown when you turned the feed on. Make a new link to see it here.';

/**
 * _run looks its fallback text up by the kind of work, so each value of Work needs a key here. The
 * copy and share texts are used directly by their own handlers.
 */
const Failed = {
  on: "Couldn't turn the calendar feed on. Try again.",
  off: "Couldn't turn the calendar feed off. Try again.",
  newLink: "Couldn't make a new link. Try again.",
  copy: "Couldn't copy the link.",
  share: "Couldn't share the link.",
} as const;

/**
 * Defined outside the component so that useLoad is given the same function on each render.
 */
const readFeed = () => CalendarFeedService.instance.current();

/**
 * The change in progress. It also picks the failure text in Failed and tells the switch which way
 * it is heading.
 */
type Work = 'on' | 'off' | 'newLink';

/**
 * The "Calendar" card: the feed's switch and, while it is on, its private link with copy,
 * share and replace. Messages go through the screen's message bar.
 */
export const _CalendarFeedSection = function CalendarFeedSection({
  snack,
}: {
  /**
   * Called after awaits without a check that the section is still on screen, so the function
   * passed in has to cope with a late call; the settings screen's _snack does.
   */
  snack: (message: string) => void;
}) {
  const shown = useShown();
  const loaded = useLoad(readFeed);
  // What the user's own changes made of the feed; it stands over the last load.
  const [changed, setChanged] = useState<CalendarFeed | null>(null);
  // Null when idle. Any other value disables the switch and the link buttons, which is what keeps
  // two changes from overlapping.
  const [working, setWorking] = useState<Work | null>(null);
  // Null until there is an answer from either source, and that null keeps the switch disabled. A
  // finished change wins over loaded data, which may predate it.
  const feed = changed ?? (loaded.kind === 'loaded' ? loaded.data : null);
  // Stays null for a feed that is off, even if its data still carries a link.
  const url = feed?.enabled === true ? feed.url : null;

  /** Runs one request of the section: nothing else starts until it ends. */
  const _run = async (work: Work, step: () => Promise<CalendarFeed>, done: string) => {
    setWorking(work);
    try {
      // Each step resolves to the complete new feed, so no second read is needed after a change.
      const next = await step();
      // Leaving the screen does not stop the request; its result is just dropped. The finally
      // block still runs after this return and makes its own check.
      if (!shown.current) return;
      setChanged(next);
      snack(done);
    } catch (e) {
      // On failure changed is left alone, so the card falls back to the feed it showed before. An
      // ApiException carries a message fit for the user; other errors get the fixed text.
      snack(e instanceof ApiException ? e.message : Failed[work]);
    } finally {
      if (shown.current) setWorking(null);
    }
  };

  const _turnOn = () =>
    _run(
      'on',
      async () => ({ enabled: true, url: await CalendarFeedService.instance.turnOn() }),
      'Calendar feed turned on.',
    );

  const _turnOff = async () => {
    const answer = await openDialog<boolean>((close) => (
      <ConfirmDialog
        title="Turn off the calendar feed?"
        message={
          'Calendars subscribed to it stop updating, and the link stops working. Turning the ' +
          'feed on again makes a new link.'
        }
        confirm="Turn off"
        danger
        close={close}
      />
    ));
    // Closing the dialog without confirming gives something other than true, and nothing is sent.
    if (answer !== true) return;
    await _run(
      'off',
      async () => {
        // The off state is built here once the request succeeds. Its null url removes the ended
        // link from the card.
        await CalendarFeedService.instance.turnOff();
        return { enabled: false, url: null };
      },
      'Calendar feed turned off.',
    );
  };

  const _newLink = async () => {
    const answer = await openDialog<boolean>((close) => (
      <ConfirmDialog
        title="Make a new link?"
        message={
          'The current link stops working at once: calendars subscribed to it stop updating ' +
          'until you give them the new one.'
        }
        confirm="Make new link"
        danger
        close={close}
      />
    ));
    if (answer !== true) return;
    // The old link stays visible until the request succeeds, so a failure leaves it on the card.
    await _run(
      'newLink',
      async () => ({ enabled: true, url: await CalendarFeedService.instance.newLink() }),
      'New link made. The old one no longer works.',
    );
  };

  const _copy = async (url: string) => {
    try {
      await platform().clipboard.copyText(url);
      snack('Link copied.');
    } catch {
      snack(Failed.copy);
    }
  };

  const _share = async (url: string) => {
    try {
      // Resolves to how the text was passed on; 'copied' means the clipboard stood in for a share
      // sheet.
      const outcome = await platform().shareSheet.shareText(url);
      // The share sheet speaks for itself; only a copy in its place needs saying.
      if (outcome === 'copied') snack("Sharing isn't available here, so the link was copied.");
    } catch {
      snack(Failed.share);
    }
  };

  const _retry = () => {
    // A value in changed would hide the reloaded answer, so it is cleared first.
    setChanged(null);
    loaded.reload();
  };

  // Leaves out 'newLink', during which the feed stays on. Turning on from off gives working 'on'
  // and a checked switch while feed.enabled is still false; if that fails, working returns to null
  // and the switch drops back to off.
  const pending = working === 'on' || working === 'off';
  // While it is turned on or off the switch already shows where it is going.
  const switchOn = pending ? working === 'on' : (feed?.enabled ?? false);

  return (
    <SettingsCard>
      <View>
        <SwitchRow
          icon="calendar-sync"
          title={FEED_SWITCH}
          value={switchOn}
          disabled={feed === null || working !== null}
          onValueChange={(on) => {
            void (on ? _turnOn() : _turnOff());
          }}
          busyLabel={
            pending
              ? 'Working on the calendar feed'
              : feed === null && loaded.loading
                ? 'Checking the calendar feed'
                : undefined
          }
        />
        <Text style={[styles.note, styles.explained]}>{FEED_EXPLAINED}</Text>
      </View>
      {feed === null && loaded.kind === 'failed' ? (
        <View style={styles.block}>
          <Text style={styles.note}>{errorRetryMessage(loaded.error)}</Text>
          <View style={styles.actions}>
            <_FeedButton icon="refresh" label="Try again" onPress={_retry} />
          </View>
        </View>
      ) : null}
      {feed?.enabled === true ? (
        <View style={styles.block}>
          {url !== null ? (
            <>
              <Text style={styles.caption}>Your private link</Text>
              <Text style={styles.url} selectable testID="calendar-feed-url">
                {url}
              </Text>
              <Text style={styles.note}>Anyone with this link can see this calendar.</Text>
            </>
          ) : (
            <Text style={styles.note}>{NO_LINK_HERE}</Text>
          )}
          <View style={styles.actions}>
            {url !== null ? (
              <>
                <_FeedButton
                  icon="content-copy"
                  label="Copy link"
                  disabled={working !== null}
                  onPress={() => void _copy(url)}
                />
                <_FeedButton
                  icon="share-variant"
                  label="Share"
                  disabled={working !== null}
                  onPress={() => void _share(url)}
                />
              </>
            ) : null}
            <_FeedButton
              icon="link-variant-plus"
              label="New link"
              busy={working === 'newLink'}
              disabled={working !== null}
              onPress={() => void _newLink()}
            />
          </View>
        </View>
      ) : null}
    </SettingsCard>
  );
};

/** An outlined action of the card; while busy its label gives way to a spinner. */
function _FeedButton({
  icon,
  label,
  onPress,
  busy = false,
  disabled = false,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  /**
   * Does not disable the button by itself; the caller passes disabled as well.
   */
  busy?: boolean;
  disabled?: boolean;
}) {
  // The accessibility label keeps the button's name in place while busy empties the visible text.
  return (
    <Button
      mode="outlined"
      // The label names the button; the icon is decoration, kept out of the accessibility tree.
      icon={
        busy
          ? undefined
          : ({ size, color }) => (
              <MaterialCommunityIcons aria-hidden name={icon} size={size} color={color} />
            )
      }
      onPress={onPress}
      loading={busy}
      disabled={disabled}
      accessibilityLabel={label}
      style={styles.button}
      contentStyle={styles.buttonContent}
      textColor={Brand.green}
    >
      {busy ? '' : label}
    </Button>
  );
}

/**
 * The explanation under the switch combines note and explained. The later style wins, so its top
 * margin is 0 instead of 4, and its padding of 16 lines it up with the row above.
 */
const styles = StyleSheet.create({
  // Android's switch takes taps over its whole box, so the box is grown to a full touch target;
  // the browser's scales its drawing with its height instead, so it keeps its own size there.
  explained: { paddingHorizontal: 16, marginTop: 0, paddingBottom: 12 },
  block: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 16 },
  caption: { fontSize: 13, fontWeight: '600', color: Brand.textVariant },
  url: { fontSize: 14, color: Brand.text, marginTop: 4 },
  note: { fontSize: 13, color: Brand.muted, marginTop: 4 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
  button: { borderRadius: Radius.button, borderColor: Brand.green },
  buttonContent: { minHeight: 48 },
});
