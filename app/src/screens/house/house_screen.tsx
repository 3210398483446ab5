/*
 * Loads the student's house with its bills, spends, balances and invites as one value, and draws
 * either that house or the ways into one. Data goes one way: loadHouse feeds useLoad, and content
 * turns the result into cards and sections. Taps go back through HouseService, and after a success
 * the house is loaded again instead of being patched here, since one change can touch both a list
 * and the balances. Sheets report a save by closing with true. Much of this work outlives an
 * await, so the shown ref is read before the messages raised here.
 */
import { useCallback, useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { HouseService } from '../../core/services/house_service';
import type {
  House,
  HouseBalances,
  HouseBill,
  HouseSpend,
  Housemate,
  InviteListed,
} from '../../core/services/house_service';
import { Brand } from '../../core/theme/app_theme';
import { openDialog, openSheet } from '../../core/ui/overlays';
import { useLoad } from '../../core/ui/use_load';
import { useShown } from '../../core/ui/use_shown';
import type { ScreenProps } from '../../navigation/routes';
import { ListFrame } from '../../widgets/record_list';
import { ConfirmDialog } from '../../widgets/confirm_dialog';
import { LoadView } from '../../widgets/load_view';
import { failureSentence, showMessageBar } from '../../widgets/message_bar';
import { _SectionHeader } from '../../widgets/section_header';
import { _HouseBillCard } from './house_bills';
import { _HouseBillSheet } from './house_bill_sheet';
import { _CardButton, _InviteDialog, _MembersCard } from './house_members';
import { _BalancesCard, _HouseSpendRow, _PaymentSheet } from './house_money';
import { _HouseNameSheet, _NoHouse, joinAfterConfirming, joinByTypedCode } from './house_setup';
import { _HouseSpendSheet } from './house_spend_sheet';

const ACTION_FAILED = "Couldn't do that. Check your connection and try again.";

/** Everything the screen shows of a house, loaded together; null when the student is in none. */
type InHouse = {
  readonly house: House;
  readonly bills: readonly HouseBill[];
  readonly spends: readonly HouseSpend[];
  readonly balances: HouseBalances;
  readonly invites: readonly InviteListed[];
};

async function loadHouse(): Promise<InHouse | null> {
  const service = HouseService.instance;
  // Asked first and alone, because without a house the four calls below have nothing to fetch.
  // Null is an answer here, not a failure.
  const house = await service.current();
  if (house === null) return null;
  // The four run side by side, and one rejection rejects the whole load, so the screen can't show
  // bills beside balances that failed to arrive.
  const [bills, spends, balances, invites] = await Promise.all([
    service.bills(),
    service.spends(),
    service.balances(),
    service.invites(),
  ]);
  return { house, bills, spends, balances, invites };
}

/**
 * The shared house: start or join one; its housemates and invites, its bills with their splits and
 * who has paid, its shared spends, and the balances with the payments that settle them. Opened with
 * an invite's code, it shows where the code leads and joins after the student confirms.
 */
export function HouseScreen({ navigation, route }: ScreenProps<'House'>) {
  const shown = useShown();
  const load = useLoad(loadHouse);
  const { reload } = load;
  const code = route.params?.code;
  // The last code acted on. It is a ref because the effect must see the new value at once and
  // writing it needs no render.
  const handledCode = useRef<string | null>(null);

  // Runs again when load.kind changes, so a code that arrives while the house is still loading
  // waits and is picked up once the load is done. Say the screen opens with code 'K7': the first
  // run returns at the kind check, and the run after 'loaded' goes on to the dialog.
  useEffect(() => {
    if (code === undefined || handledCode.current === code || load.kind !== 'loaded') return;
    // Noted before anything asynchronous starts. The reload after a join can change load.kind and
    // run the effect again, and this stops a second dialog for the same code.
    handledCode.current = code;
    // Clearing the parameter also triggers the effect, which then returns at once on undefined.
    navigation.setParams({ code: undefined });
    void (async () => {
      if (await joinAfterConfirming(code)) {
        if (shown.current) reload();
      }
    })();
  }, [code, load.kind, navigation, reload, shown]);

  /** Runs a change and reloads the house; a failure says why. */
  const _change = useCallback(
    async (step: () => Promise<unknown>, done?: string) => {
      try {
        await step();
      } catch (error) {
        if (shown.current) showMessageBar(failureSentence(error, ACTION_FAILED));
        // No reload after a failure: the house stays on screen as it was last loaded.
        return;
      }
      if (!shown.current) return;
      // Ticks pass no done text, so their success shows in the reloaded house alone.
      if (done !== undefined) showMessageBar(done);
      reload();
    },
    [reload, shown],
  );

  const _sheet = async (render: (close: (saved?: boolean) => void) => ReactNode) => {
    const saved = await openSheet<boolean>(render);
    // A sheet may call close with no value; undefined, like false, means nothing was saved and no
    // reload is needed.
    if (saved === true && shown.current) reload();
  };

  // Resolves to true on consent. Callers compare with true, so closing the dialog without an
  // answer counts as a no.
  const _confirm = (title: string, message: string, confirm: string) =>
    openDialog<boolean>((close) => (
      <ConfirmDialog title={title} message={message} confirm={confirm} danger close={close} />
    ));

  const content = (data: InHouse | null) => {
    if (data === null) {
      return (
        <_NoHouse
          onStart={() => void _sheet((close) => <_HouseNameSheet close={close} />)}
          onJoin={() =>
            void (async () => {
              if ((await joinByTypedCode()) && shown.current) reload();
            })()
          }
        />
      );
    }
    const { house, bills, spends, balances, invites } = data;
    // Kept apart from _change because the created invite is needed afterwards: the dialog shows
    // it, and the reload waits until that dialog closes.
    const _invite = async () => {
      let invite;
      try {
        invite = await HouseService.instance.invite();
      } catch (error) {
        if (shown.current) showMessageBar(failureSentence(error, ACTION_FAILED));
        return;
      }
      if (!shown.current) return;
      await openDialog<boolean>((close) => (
        <_InviteDialog house={house} invite={invite} close={close} />
      ));
      // The new invite joins the list (a reload after the screen closed changes nothing).
      reload();
    };
    // Asks, then lets _change do the call, the message and the reload. The same pattern serves
    // removing, leaving and deleting below.
    const _handOn = async (member: Housemate) => {
      const ok = await _confirm(
        `Make ${member.name} the owner?`,
        `${member.name} will be able to rename the house and remove housemates; you no longer will.`,
        'Make owner',
      );
      if (ok === true)
        await _change(
          () => HouseService.instance.handOn(member.id),
          `${member.name} owns the house now.`,
        );
    };
    const _remove = async (member: Housemate) => {
      const ok = await _confirm(
        `Remove ${member.name}?`,
        `${member.name} leaves the house: their shares come out of their budget and the others' shares grow.`,
        'Remove',
      );
      if (ok === true)
        await _change(() => HouseService.instance.remove(member.id), `${member.name} removed.`);
    };
    // The rule about owing nothing isn't tested here. If the service rejects the call, _change
    // shows why and the house stays. After a success the reload gets null from loadHouse once the
    // student has no house, and content switches to _NoHouse.
    const _leave = async () => {
      const ok = await _confirm(
        'Leave the house?',
        'Your shares of its bills come out of your bills. You can leave once you owe and are owed nothing.',
        'Leave',
      );
      if (ok !== true) return;
      await _change(() => HouseService.instance.leave(), `You've left ${house.name}.`);
    };
    return (
      <>
        <_MembersCard
          house={house}
          invites={invites}
          actions={{
            onInvite: () => void _invite(),
            // Passing house makes the sheet rename; _NoHouse opens the same sheet without one, and
            // it creates.
            onRename: () => void _sheet((close) => <_HouseNameSheet house={house} close={close} />),
            onHandOn: (member) => void _handOn(member),
            onRemove: (member) => void _remove(member),
            onWithdraw: (invite) =>
              void _change(
                () => HouseService.instance.withdrawInvite(invite.id),
                'Invite withdrawn.',
              ),
          }}
        />

        <_Section title="Bills">
          {bills.length === 0 ? <Text style={styles.empty}>No shared bills yet.</Text> : null}
          {bills.map((bill) => (
            <_HouseBillCard
              key={bill.id}
              house={house}
              bill={bill}
              actions={{
                onEdit: (edited) =>
                  void _sheet((close) => (
                    <_HouseBillSheet house={house} bill={edited} close={close} />
                  )),
                onDelete: (deleted) =>
                  void (async () => {
                    const ok = await _confirm(
                      `Delete ${deleted.label}?`,
                      "It goes from everyone's bills. What is owed for its past days stays owed.",
                      'Delete',
                    );
                    if (ok === true)
                      await _change(
                        () => HouseService.instance.deleteBill(deleted.id),
                        `${deleted.label} deleted.`,
                      );
                  })(),
                // One tick is named by the bill, the due day and the housemate, and goes straight
                // to _change with no question first.
                onTick: (ticked, dueOn, memberId, paid) =>
                  void _change(() => HouseService.instance.tick(ticked.id, dueOn, memberId, paid)),
              }}
            />
          ))}
          <_CardButton
            label="Add shared bill"
            onPress={() => void _sheet((close) => <_HouseBillSheet house={house} close={close} />)}
          />
        </_Section>

        <_Section title="Shared spends">
          {spends.length === 0 ? <Text style={styles.empty}>No shared spends yet.</Text> : null}
          {spends.map((spend) => (
            <_HouseSpendRow
              key={spend.id}
              spend={spend}
              onDelete={() =>
                void (async () => {
                  const ok = await _confirm(
                    `Delete ${spend.label}?`,
                    "It goes from everyone's spending and from the balances.",
                    'Delete',
                  );
                  if (ok === true)
                    await _change(
                      () => HouseService.instance.deleteSpend(spend.id),
                      `${spend.label} deleted.`,
                    );
                })()
              }
            />
          ))}
          <_CardButton
            label="Add shared spend"
            onPress={() => void _sheet((close) => <_HouseSpendSheet house={house} close={close} />)}
          />
        </_Section>

        <_Section title="Balances">
          <_BalancesCard
            house={house}
            balances={balances}
            onSettle={(payment) =>
              void _sheet((close) => (
                <_PaymentSheet
                  house={house}
                  balances={balances}
                  suggested={payment}
                  close={close}
                />
              ))
            }
            onRecord={() =>
              void _sheet((close) => (
                <_PaymentSheet house={house} balances={balances} close={close} />
              ))
            }
          />
        </_Section>

        <View style={styles.leave}>
          <_CardButton label="Leave house" danger onPress={() => void _leave()} />
        </View>
      </>
    );
  };

  // refreshing is fixed at false, so the pull gesture starts a reload but keeps no spinner of its
  // own while it runs.
  return (
    <ListFrame title="Shared house" navigation={navigation}>
      <LoadView load={load}>
        {(data) => (
          <ScrollView
            contentContainerStyle={styles.column}
            refreshControl={<RefreshControl refreshing={false} onRefresh={reload} />}
          >
            {content(data)}
          </ScrollView>
        )}
      </LoadView>
    </ListFrame>
  );
}

/**
 * The gap in sectionBody spaces the children. An empty-list line that renders as null is no child
 * in the layout and leaves no hole above the first card.
 */
function _Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <_SectionHeader title={title} />
      <View style={styles.sectionBody}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { padding: 16, paddingBottom: 32 },
  section: { marginTop: 24 },
  sectionBody: { gap: 8 },
  empty: { fontSize: 14, color: Brand.muted },
  leave: { marginTop: 32, alignItems: 'flex-start' },
});
