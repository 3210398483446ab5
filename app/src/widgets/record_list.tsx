import { _fmt } from '@vantrel/rules';
import { createContext, useCallback, useContext, useEffect, useRef } from 'react';
import type { ReactElement, ReactNode, RefObject } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { FAB, IconButton, Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { Brand, outlinedCard, targetStyles } from '../core/theme/app_theme';
import { openSheet } from '../core/ui/overlays';
import type { Resource } from '../core/query_cache';
import { useLoad } from '../core/ui/use_load';
import type { Load } from '../core/ui/use_load';
import { useShown } from '../core/ui/use_shown';
import type { AppNavigation } from '../navigation/routes';
import { AppBar } from './app_bar';
import type { IconName } from './empty_state';
import type { CloseSheet } from './entry_sheet';
import { LoadView } from './load_view';
import type { EmptyContent } from './load_view';
import {
  MESSAGE_BAR_MS,
  UNDO_BAR_MS,
  failureSentence,
  showMessageBar,
  useMessageBarRoom,
} from './message_bar';
import { TopBanner } from './top_banner';

/** The floating button's distance from the screen's edges. */
const FAB_GAP = 16;

const deleteFailed = (noun: string) =>
  `Couldn't delete the ${noun}. Check your connection and try again.`;
const undoFailed = (noun: string) =>
  `Couldn't bring the ${noun} back. Check your connection and try again.`;

export type RecordActionOptions<T> = {
  /** Loads the list again after a change. */
  reload: () => void;
  /** How the messages name one record: "bill", "income source". */
  noun: string;
  /** The record as its row names it: "Rent deleted". */
  titleOf: (item: T) => string;
  remove: (item: T) => Promise<unknown>;
  /** Brings a record deleted moments ago back in its place. */
  restore: (item: T) => Promise<unknown>;
  addSheet: (close: CloseSheet) => ReactNode;
  editSheet: (item: T, close: CloseSheet) => ReactNode;
};

export type RecordListOptions<T> = Omit<RecordActionOptions<T>, 'reload'> & {
  list: () => Promise<readonly T[]>;
  /** What `list` reads, asked for afresh when the screen opens. */
  reads: Resource;
};

export type RecordActions<T> = {
  _delete: (item: T) => Promise<void>;
  _add: () => Promise<void>;
  _edit: (item: T) => Promise<void>;
};

export type RecordList<T> = RecordActions<T> & { load: Load<readonly T[]> };

/**
 * A list's add, edit and delete. After a change the list reloads, unless the screen has closed
 * meanwhile. A delete acts at once and offers Undo for a few seconds, which brings the record
 * back in its place; a failed delete or undo says so.
 */
export function useRecordActions<T>(options: RecordActionOptions<T>): RecordActions<T> {
  const { reload, noun, titleOf, remove, restore, addSheet, editSheet } = options;
  const shown = useShown();
  const closeUndo = useRef<(() => void) | null>(null);
  // The offer to undo belongs to this list: it goes when the screen closes.
  useEffect(
    () => () => {
      closeUndo.current?.();
    },
    [],
  );

  const _undo = async (item: T) => {
    try {
      await restore(item);
    } catch (error) {
      if (shown.current) showMessageBar(failureSentence(error, undoFailed(noun)));
      return;
    }
    if (shown.current) reload();
  };

  const _delete = async (item: T) => {
    try {
      await remove(item);
    } catch (error) {
      if (shown.current) showMessageBar(failureSentence(error, deleteFailed(noun)));
      return;
    }
    if (!shown.current) return;
    reload();
    closeUndo.current = showMessageBar(`${titleOf(item)} deleted`, UNDO_BAR_MS, {
      label: 'Undo',
      onPress: () => void _undo(item),
    });
  };

  const _reloadAfter = async (sheet: (close: CloseSheet) => ReactNode) => {
    const saved = await openSheet<boolean>(sheet);
    if (saved === true && shown.current) reload();
  };

  return {
    _delete,
    _add: () => _reloadAfter(addSheet),
    _edit: (item) => _reloadAfter((close) => editSheet(item, close)),
  };
}

/**
 * A module screen's list, loaded from the server when it is first shown, with its add, edit and
 * delete.
 */
export function useRecordList<T>(options: RecordListOptions<T>): RecordList<T> {
  const load = useLoad(options.list, { fresh: [options.reads] });
  const actions = useRecordActions({ ...options, reload: load.reload });
  return { load, ...actions };
}

/** Room below the rows for the floating button, unless a screen has none. */
const FAB_ROOM = 96;
/** The floating button's height, and the space kept between it and a bin above it. */
const FAB_HEIGHT = 56;
const FAB_CLEARANCE = 8;

/** Tells the list which bin was pressed, so that it can keep the row there clear of the bar. */
const BinPressed = createContext<((bin: View | null) => void) | null>(null);

type WindowBox = { readonly top: number; readonly bottom: number };

/** Where a view is on the screen, or null when it cannot say. */
function windowBox(view: View | null): Promise<WindowBox | null> {
  return new Promise((resolve) => {
    if (view === null || typeof view.measureInWindow !== 'function') {
      resolve(null);
      return;
    }
    view.measureInWindow((_x, y, _width, height) => {
      resolve({ top: y, bottom: y + height });
    });
  });
}

/**
 * A list that keeps its rows clear of the message bar. While a bar shows, the floating button
 * sits above it and the rows can scroll up past both. When a bar comes after a bin was pressed,
 * and the row now in its place (the next one, after a delete) would be under the button, the
 * list moves up just enough for that bin to stay where it can be pressed; otherwise it stays.
 */
export function useListClearOfBar<T>(roomBelow = FAB_ROOM) {
  const room = useMessageBarRoom();
  const list = useRef<FlatList<T> | null>(null);
  const frame = useRef<View>(null);
  const offset = useRef(0);
  // A list drawn anew (another search, a retry) starts at its top.
  const listRef = useCallback((node: FlatList<T> | null) => {
    list.current = node;
    offset.current = 0;
  }, []);
  const before = useRef(room);
  // How far above the list's bottom edge the last pressed bin ends.
  const pressedAbove = useRef<number | null>(null);

  const onBinPressed = useCallback((bin: View | null) => {
    pressedAbove.current = null;
    void Promise.all([windowBox(bin), windowBox(frame.current)]).then(([binBox, frameBox]) => {
      if (binBox !== null && frameBox !== null)
        pressedAbove.current = frameBox.bottom - binBox.bottom;
    });
  }, []);

  useEffect(() => {
    const grown = room > before.current;
    before.current = room;
    const above = pressedAbove.current;
    if (!grown || above === null) return;
    pressedAbove.current = null;
    const needed = FAB_GAP + room + FAB_HEIGHT + FAB_CLEARANCE - above;
    if (needed <= 0) return;
    // Once the room below the rows has been laid out, so the list can move that far.
    const step = requestAnimationFrame(() => {
      list.current?.scrollToOffset({ offset: offset.current + needed, animated: false });
    });
    return () => {
      cancelAnimationFrame(step);
    };
  }, [room]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
  };
  return { list: listRef, frame, onBinPressed, onScroll, paddingBottom: roomBelow + room };
}

/** The list's area: its bins report their presses to `clear`, which keeps them clear of the bar. */
export function ClearOfBar({
  clear,
  children,
}: {
  clear: { frame: RefObject<View | null>; onBinPressed: (bin: View | null) => void };
  children: ReactNode;
}) {
  return (
    <BinPressed.Provider value={clear.onBinPressed}>
      <View ref={clear.frame} style={styles.page}>
        {children}
      </View>
    </BinPressed.Provider>
  );
}

type ListFrameProps = {
  title: string;
  navigation: AppNavigation;
  add?: { label: string; onPress: () => void } | undefined;
  children: ReactNode;
};

/** The frame of a screen under the home screen: title bar, banner, the content, then any add button. */
export function ListFrame({ title, navigation, add, children }: ListFrameProps) {
  const room = useMessageBarRoom();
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
        <View style={styles.page}>{children}</View>
        {add ? (
          <FAB
            icon="plus"
            label={add.label}
            onPress={add.onPress}
            accessibilityLabel={add.label}
            // Above the message bar while one shows, never under it.
            style={[styles.fab, { bottom: FAB_GAP + room }]}
            color={Brand.white}
            theme={{ colors: { primaryContainer: Brand.green } }}
          />
        ) : null}
      </View>
    </View>
  );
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

/** A module screen: its frame around the list area, one row per record. */
export function ListScreen<T>(props: ListScreenProps<T>) {
  const { title, navigation, load, empty, keyOf, renderRow, add } = props;
  const clear = useListClearOfBar<T>(props.roomBelow);
  return (
    <ListFrame title={title} navigation={navigation} add={add}>
      <LoadView load={load} empty={empty}>
        {(items) => (
          <ClearOfBar clear={clear}>
            {/* FlatList draws only the rows near the screen, so a long list stays quick to open and scroll. */}
            <FlatList
              ref={clear.list}
              data={items}
              keyExtractor={keyOf}
              renderItem={({ item }) => renderRow(item)}
              ItemSeparatorComponent={RowGap}
              contentContainerStyle={[styles.list, { paddingBottom: clear.paddingBottom }]}
              onScroll={clear.onScroll}
              scrollEventThrottle={16}
              initialNumToRender={12}
              maxToRenderPerBatch={12}
              windowSize={7}
              removeClippedSubviews
            />
          </ClearOfBar>
        )}
      </LoadView>
    </ListFrame>
  );
}

export function RowGap() {
  return <View style={styles.gap} />;
}

/** The bin at a row's trailing end; its name says which row it deletes. */
export function DeleteButton({ title, onPress }: { title: string; onPress: () => void }) {
  const name = `Delete ${title}`;
  const bin = useRef<View>(null);
  const pressed = useContext(BinPressed);
  return (
    <IconButton
      ref={bin}
      icon="trash-can-outline"
      size={20}
      onPress={() => {
        pressed?.(bin.current);
        onPress();
      }}
      accessibilityLabel={name}
      aria-label={name}
      iconColor={Brand.muted}
      style={[targetStyles.iconButton, styles.delete]}
    />
  );
}

/**
 * A card holding one list tile: optional icon, title and subtitle, optional amount, then the
 * bin. A tap on the tile (not the bin) edits the record; the tile is named by all it shows.
 */
export function RecordRow({
  title,
  subtitle,
  icon,
  amount,
  name = title,
  onEdit,
  onDelete,
}: {
  title: string;
  subtitle: string;
  icon?: IconName;
  amount?: number;
  /** What the bin calls the record, where the title alone does not tell rows apart. */
  name?: string;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const shownAmount = amount !== undefined ? _fmt(amount) : '';
  return (
    <View style={[styles.card, styles.cardWithTarget]}>
      <Pressable
        style={styles.target}
        onPress={onEdit}
        accessibilityRole="button"
        accessibilityHint="Edit"
      >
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
        {amount !== undefined ? <Text style={styles.amount}>{shownAmount}</Text> : null}
      </Pressable>
      <DeleteButton title={name} onPress={onDelete} />
    </View>
  );
}

/**
 * The student's share of a shared house record: only the house changes it, so it has no bin and a
 * tap says where to change it, with a way there.
 */
export function HouseShareRow({
  title,
  subtitle,
  amount,
  notice,
  onOpenHouse,
}: {
  title: string;
  subtitle: string;
  amount: number;
  /** What a tap says: the same sentence the server answers an edit of it with. */
  notice: string;
  onOpenHouse: () => void;
}) {
  return (
    <View style={[styles.card, styles.cardWithTarget]}>
      <Pressable
        style={styles.target}
        onPress={() => {
          showMessageBar(notice, MESSAGE_BAR_MS, { label: 'Open house', onPress: onOpenHouse });
        }}
        accessibilityRole="button"
        accessibilityHint="Shared with your house"
      >
        <MaterialCommunityIcons
          aria-hidden
          name="home-group"
          size={24}
          color={Brand.green}
          style={styles.leading}
        />
        <View style={styles.texts}>
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.subtitle}>{subtitle}</Text>
        </View>
        <Text style={[styles.amount, styles.shareAmount]}>{_fmt(amount)}</Text>
      </Pressable>
    </View>
  );
}

export const rowStyles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    ...outlinedCard,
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
  // A row whose tile takes the tap: the padding moves inside the tap target.
  cardWithTarget: { paddingVertical: 0, paddingLeft: 0 },
  target: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    paddingVertical: 10,
    paddingLeft: 16,
    minHeight: 62,
  },
});

const styles = StyleSheet.create({
  ...rowStyles,
  page: { flex: 1, backgroundColor: Brand.page },
  list: { padding: 16 },
  gap: { height: 8 },
  delete: { margin: 0 },
  // Where a bin would be, so a share lines up with the rows around it.
  shareAmount: { marginRight: 12 },
  fab: { position: 'absolute', right: FAB_GAP, backgroundColor: Brand.green },
});
