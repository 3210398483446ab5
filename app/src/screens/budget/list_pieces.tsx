import type { ReactElement, ReactNode } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { FAB, IconButton, Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { Brand, Radius, targetStyles } from '../../core/theme/app_theme';
import { openSheet } from '../../core/ui/overlays';
import type { AppNavigation } from '../../navigation/routes';
import { useLoad } from '../../core/ui/use_load';
import type { Load } from '../../core/ui/use_load';
import { useShown } from '../../core/ui/use_shown';
import { AppBar } from '../../widgets/app_bar';
import { TopBanner } from '../../widgets/top_banner';
import type { IconName } from '../../widgets/empty_state';
import { LoadView } from '../../widgets/load_view';
import type { EmptyContent } from '../../widgets/load_view';
import { _fmt } from '../../core/money';
import type { CloseSheet } from './sheet_pieces';

/**
 * A module screen's list with its delete and add: after a delete, or an add sheet that closes
 * with true, the list reloads, unless the screen has closed meanwhile. A failed delete rejects
 * and does not reload.
 */
export function useModuleList<T>(
  list: () => Promise<readonly T[]>,
  remove: (item: T) => Promise<unknown>,
  sheet: (close: CloseSheet) => ReactNode,
): [Load<readonly T[]>, (item: T) => Promise<void>, () => Promise<void>] {
  const shown = useShown();
  const load = useLoad(list);
  const _delete = async (item: T) => {
    await remove(item);
    if (shown.current) load.reload();
  };
  const _add = async () => {
    const saved = await openSheet<boolean>(sheet);
    if (saved === true && shown.current) load.reload();
  };
  return [load, _delete, _add];
}

/**
 * Where failures the user is not shown go: rethrown as an unhandled rejection, which the
 * engine's hook hands to the crash log under the error guard's label. Tests look in here.
 */
export const unshownFailures = {
  report(error: unknown): void {
    void Promise.resolve().then(() => {
      throw error;
    });
  },
};

/** Starts work whose failure is not shown (deletes, the completion toggle). */
export function passOn(work: () => Promise<void>): () => void {
  return () => {
    work().catch((error: unknown) => {
      unshownFailures.report(error);
    });
  };
}

type ListScreenProps<T> = {
  title: string;
  navigation: AppNavigation;
  load: Load<readonly T[]>;
  empty?: EmptyContent;
  keyOf: (item: T) => string;
  renderRow: (item: T) => ReactElement;
  add?: { label: string; onPress: () => void };
  /** Rows end with room for the floating button unless the screen has none. */
  roomBelow?: number;
};

/** The frame of every module screen: title bar, then the list area, then the add button. */
export function ListScreen<T>(props: ListScreenProps<T>) {
  const { title, navigation, load, empty, keyOf, renderRow, add } = props;
  const roomBelow = props.roomBelow ?? 96;
  const body = (
    <LoadView load={load} empty={empty}>
      {(items) => (
        // FlatList draws only the rows near the screen, so a long list stays quick to open and scroll.
        <FlatList
          data={items}
          keyExtractor={keyOf}
          renderItem={({ item }) => renderRow(item)}
          ItemSeparatorComponent={RowGap}
          contentContainerStyle={[styles.list, { paddingBottom: roomBelow }]}
          initialNumToRender={12}
          maxToRenderPerBatch={12}
          windowSize={7}
          removeClippedSubviews
        />
      )}
    </LoadView>
  );
  return (
    <View style={styles.page}>
      <AppBar
        title={title}
        onBack={() => {
          navigation.goBack();
        }}
      />
      <View style={styles.page} role="main">
        <TopBanner />
        <View style={styles.page}>{body}</View>
        {add ? (
          <FAB
            icon="plus"
            label={add.label}
            onPress={add.onPress}
            accessibilityLabel={add.label}
            style={styles.fab}
            color={Brand.white}
            theme={{ colors: { primaryContainer: Brand.green } }}
          />
        ) : null}
      </View>
    </View>
  );
}

function RowGap() {
  return <View style={styles.gap} />;
}

/** The bin at a row's trailing end; its name says which row it deletes. */
export function DeleteButton({ title, onPress }: { title: string; onPress: () => void }) {
  const name = `Delete ${title}`;
  return (
    <IconButton
      icon="trash-can-outline"
      size={20}
      onPress={onPress}
      accessibilityLabel={name}
      aria-label={name}
      iconColor={Brand.muted}
      style={[targetStyles.iconButton, styles.delete]}
    />
  );
}

/** A card holding one list tile: optional icon, title and subtitle, optional amount, the bin. */
export function RecordRow({
  title,
  subtitle,
  icon,
  amount,
  onDelete,
}: {
  title: string;
  subtitle: string;
  icon?: IconName;
  amount?: number;
  onDelete: () => void;
}) {
  return (
    <View style={styles.card}>
      {icon ? (
        <MaterialCommunityIcons
          aria-hidden
          name={icon}
          size={24}
          color={Brand.green}
          style={styles.leading}
        />
      ) : null}
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
      {amount !== undefined ? <Text style={styles.amount}>{_fmt(amount)}</Text> : null}
      <DeleteButton title={title} onPress={onDelete} />
    </View>
  );
}

export const rowStyles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Brand.white,
    borderColor: Brand.outline,
    borderWidth: 1,
    borderRadius: Radius.card,
    paddingVertical: 10,
    paddingLeft: 16,
    paddingRight: 4,
    minHeight: 64,
  },
  leading: { marginRight: 14 },
  texts: { flex: 1 },
  title: { fontSize: 16, color: Brand.text },
  subtitle: { fontSize: 13, color: Brand.muted, marginTop: 2 },
  amount: { fontWeight: 'bold', fontSize: 15, marginLeft: 8 },
});

const styles = StyleSheet.create({
  ...rowStyles,
  page: { flex: 1, backgroundColor: Brand.page },
  list: { padding: 16 },
  gap: { height: 8 },
  delete: { margin: 0 },
  fab: { position: 'absolute', right: 16, bottom: 16, backgroundColor: Brand.green },
});
