/*
 * Draws whichever step useStatement is at: a spinner while reading, the column questions for an
 * unknown CSV, the preview of rows, or the starting view. The hook owns the state and the work;
 * the screen hands it the picked layout and the edited preview, and the hook answers with a new
 * step. A successful import ends here: its outcome is put aside for the screen beneath, and this
 * one closes.
 */
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { keepImportOutcome } from '../../core/statement/import_outcome';
import { Brand, targetStyles } from '../../core/theme/app_theme';
import type { ScreenProps } from '../../navigation/routes';
import { AppBar } from '../../widgets/app_bar';
import { ErrorBox } from '../../widgets/error_box';
import { TopBanner } from '../../widgets/top_banner';
import { _LayoutStep } from './layout_step';
import { ON_THIS_PHONE, _PreviewStep } from './preview_step';
import { useStatement } from './use_statement';

/** The banks whose CSV the app reads as they write it, as the start says. */
const BANKS =
  'Monzo, Starling, Revolut, Barclays, HSBC, Lloyds, Halifax, Bank of Scotland, NatWest, RBS, ' +
  'Santander and Nationwide, OFX and QFX files, and any other CSV once you say which column is which.';

/**
 * A bank statement, imported: the file is picked and read on the phone, the student chooses
 * the rows and their categories, and only those go to the server, as one batch that can be
 * undone. The screen that opened it says what was imported.
 */
export function ImportStatementScreen({ navigation }: ScreenProps<'ImportStatement'>) {
  // The branches below test step.kind, which also narrows the type, so a branch can use only the
  // fields its step carries. The last branch takes both 'start' and 'failed': they differ only in
  // the message given to ErrorBox, and a failure therefore leaves the file button in reach.
  const { step, pick, layOut, setPreview } = useStatement();
  return (
    <View style={styles.page}>
      <AppBar
        title="Import a bank statement"
        onBack={() => {
          navigation.goBack();
        }}
      />
      <View style={styles.page} role="main">
        <TopBanner />
        {step.kind === 'reading' ? (
          <View style={styles.centre}>
            <ActivityIndicator
              size="large"
              color={Brand.green}
              accessibilityLabel="Reading the statement"
            />
          </View>
        ) : step.kind === 'layout' ? (
          <_LayoutStep
            needed={step.reading}
            error={step.error}
            onRead={(layout) => {
              // The step's own reading and file go back along with the layout, because the hook
              // keeps them nowhere but in the step.
              layOut(step.reading, step.file, layout);
            }}
          />
        ) : step.kind === 'preview' ? (
          <_PreviewStep
            preview={step.preview}
            offers={step.offers}
            book={step.book}
            source={step.source}
            onChange={setPreview}
            onImported={(outcome) => {
              // Kept before leaving, because goBack carries no parameters and this screen's state
              // goes with it. The opening screen takes the outcome from that store.
              keepImportOutcome(outcome);
              navigation.goBack();
            }}
          />
        ) : (
          <ScrollView contentContainerStyle={styles.column}>
            <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
              Let your statement do the typing
            </Text>
            <Text style={styles.body}>
              Download a statement from your bank&apos;s app or website as a CSV or OFX file, then
              choose it here.
            </Text>
            <Text style={styles.body}>{ON_THIS_PHONE}</Text>
            <Text style={styles.small}>{`Reads ${BANKS}`}</Text>
            <ErrorBox message={step.kind === 'failed' ? step.message : null} />
            <Button
              mode="contained"
              icon="file-upload-outline"
              onPress={pick}
              accessibilityLabel="Choose a statement file"
              contentStyle={targetStyles.buttonContent}
              buttonColor={Brand.green}
            >
              Choose a statement file
            </Button>
          </ScrollView>
        )}
      </View>
    </View>
  );
}

/**
 * page is used for both the outer view and the one under the app bar: each needs flex: 1 for the
 * spinner to be centred in the height left and the lists to scroll within it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Brand.page },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { padding: 16, paddingBottom: 32 },
  heading: { fontSize: 18, fontWeight: '700', color: Brand.text, marginBottom: 8 },
  body: { fontSize: 15, color: Brand.text, marginBottom: 12 },
  small: { fontSize: 14, color: Brand.textVariant, marginBottom: 16 },
});
