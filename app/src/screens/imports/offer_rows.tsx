/*
 * Shows the offers drawn from a statement as cards, each with a button that carries it out.
 * Accepting goes straight to BudgetService, apart from the import of the ticked rows, so it
 * neither waits for that import nor depends on it. Each card keeps its own progress and failure,
 * which lets one offer fail while another succeeds.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { BudgetService } from '../../core/services/budget_service';
import type { Offer } from '../../core/statement/offers';
import { Brand, outlinedCard, targetStyles } from '../../core/theme/app_theme';
import { useShown } from '../../core/ui/use_shown';
import { failureSentence } from '../../widgets/message_bar';

const OFFER_FAILED = "Couldn't add that. Check your connection and try again.";

/** Does what an offer offers: the termly income, the monthly bill, the balance on its day. */
function accept(offer: Offer): Promise<unknown> {
  const budget = BudgetService.instance;
  // Each case narrows the offer to the fields of its kind. There is no default, so a new kind of
  // offer fails type checking until it is handled here.
  switch (offer.kind) {
    case 'income':
      return budget.addIncome('loan', offer.label, offer.amount, 'termly', offer.nextDate);
    case 'bill':
      return budget.addBill(offer.label, offer.amount, 'monthly', offer.dueDay);
    case 'balance':
      return budget.setBalance(offer.amount, offer.date, true);
  }
}

/**
 * Keyed by every kind of offer, so a new kind also needs its sentence here before the code
 * compiles.
 */
const DONE: Readonly<Record<Offer['kind'], string>> = {
  income: 'Added to your income.',
  bill: 'Added to your bills.',
  balance: 'Balance set.',
};

/** What the statement offers beyond its spends; nothing happens until the student says yes. */
export function _OfferRows({ offers }: { offers: readonly Offer[] }) {
  // Without offers the heading goes too, instead of standing over an empty section.
  if (offers.length === 0) return null;
  return (
    <View style={styles.section}>
      <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
        Also in this statement
      </Text>
      {offers.map((offer) => (
        <_Offer key={offer.text} offer={offer} />
      ))}
    </View>
  );
}

const _Offer = function Offer({ offer }: { offer: Offer }) {
  // Tells whether the component is still on show. The student may leave while the request runs,
  // and its result must then not touch the state.
  const shown = useShown();
  // Runs from idle to busy and on to done, or back to idle on failure. Only done removes the
  // button, so a failed offer can be tried again and an accepted one cannot be added twice from
  // this card.
  const [state, setState] = useState<'idle' | 'busy' | 'done'>('idle');
  const [failure, setFailure] = useState<string | null>(null);
  const verb = offer.kind === 'balance' ? 'Set balance' : 'Add';
  const _accept = async () => {
    // Busy disables the button until the request settles, and the last failure is cleared so that
    // it does not stand beside a new attempt.
    setState('busy');
    setFailure(null);
    try {
      // Awaited inside the try, so that a rejected request reaches the catch and "done" is set
      // only after the server has answered.
      await accept(offer);
      if (shown.current) setState('done');
    } catch (error) {
      // The same check as after success: once the card is gone there is nobody to show the failure
      // to.
      if (!shown.current) return;
      setState('idle');
      setFailure(failureSentence(error, OFFER_FAILED));
    }
  };
  return (
    <View style={styles.card}>
      <Text style={styles.text}>{offer.text}</Text>
      {failure !== null ? <Text style={styles.failure}>{failure}</Text> : null}
      {state === 'done' ? (
        <Text style={styles.done} accessibilityLiveRegion="polite">
          {DONE[offer.kind]}
        </Text>
      ) : (
        <Button
          mode="contained-tonal"
          onPress={() => void _accept()}
          loading={state === 'busy'}
          disabled={state === 'busy'}
          accessibilityLabel={`${verb}: ${offer.text}`}
          contentStyle={targetStyles.buttonContent}
          style={styles.button}
        >
          {verb}
        </Button>
      )}
    </View>
  );
};

const styles = StyleSheet.create({
  section: { marginBottom: 8 },
  heading: { fontSize: 18, fontWeight: '700', color: Brand.text, marginVertical: 8 },
  card: { ...outlinedCard, padding: 12, marginBottom: 8 },
  text: { fontSize: 15, color: Brand.text },
  failure: { fontSize: 14, color: Brand.errorBoxText, marginTop: 4 },
  done: { fontSize: 15, color: Brand.green, fontWeight: '600', marginTop: 8 },
  button: { alignSelf: 'flex-start', marginTop: 8 },
});
