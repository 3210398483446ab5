import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { platform } from '../../core/platform';
import type { TimeOfDay } from '../../core/platform';
import { BudgetService } from '../../core/services/budget_service';
import type { TimetableEntry } from '../../core/services/budget_service';
import type { ScreenProps } from '../../navigation/routes';
import { useShown } from '../../core/ui/use_shown';
import { validateRequired } from '../../core/forms';
import { Field } from '../../widgets/form';
import { DAY_NAMES, ENTRY_KINDS, dayName } from './labels';
import type { LabelTable } from './labels';
import { ListScreen, RecordRow, passOn, useModuleList } from './list_pieces';
import { Dropdown, PickerButton, SheetForm, useSheetSave } from './sheet_pieces';
import type { CloseSheet } from './sheet_pieces';

const two = (n: number): string => String(n).padStart(2, '0');

/** A time of day as HH:MM. */
export function _fmt(time: TimeOfDay): string {
  return `${two(time.hour)}:${two(time.minute)}`;
}

export function entrySubtitle(entry: TimetableEntry): string {
  const place = entry.location !== '' ? ` · ${entry.location}` : '';
  return `${dayName(entry.day_of_week)} · ${entry.start_time}-${entry.end_time}${place}`;
}

const DAYS: LabelTable = DAY_NAMES.map((name, day) => [String(day), name] as const);

const listTimetable = () => BudgetService.instance.listTimetable();

export function TimetableScreen({ navigation }: ScreenProps<'Timetable'>) {
  const [load, _delete, _add] = useModuleList(
    listTimetable,
    (entry: TimetableEntry) => BudgetService.instance.deleteTimetableEntry(entry.id),
    (close) => <_AddTimetableSheet close={close} />,
  );

  return (
    <ListScreen
      title="Timetable"
      navigation={navigation}
      load={load}
      empty={{
        icon: 'calendar-month',
        message: 'No lectures or shifts yet.\nAdd your weekly timetable.',
      }}
      keyOf={(entry) => entry.id}
      renderRow={(entry) => (
        <RecordRow
          icon={entry.kind === 'shift' ? 'briefcase-outline' : 'school-outline'}
          title={entry.title}
          subtitle={entrySubtitle(entry)}
          onDelete={passOn(() => _delete(entry))}
        />
      )}
      add={{ label: 'Add entry', onPress: () => void _add() }}
    />
  );
}

export const _AddTimetableSheet = function AddTimetableSheet({ close }: { close: CloseSheet }) {
  const shown = useShown();
  const [kind, setKind] = useState('lecture');
  const [title, setTitle] = useState('');
  const [day, setDay] = useState(0);
  const [start, setStart] = useState<TimeOfDay>({ hour: 9, minute: 0 });
  const [end, setEnd] = useState<TimeOfDay>({ hour: 10, minute: 0 });
  const [location, setLocation] = useState('');
  const [titleError, setTitleError] = useState<string | null>(null);
  const { busy, send } = useSheetSave(close);

  const _pickTime = async (which: 'start' | 'end') => {
    const picked = await platform().pickers.pickTime(which === 'start' ? start : end);
    if (picked === null || !shown.current) return;
    if (which === 'start') setStart(picked);
    else setEnd(picked);
  };

  const _save = () => {
    const found = validateRequired(title);
    setTitleError(found);
    if (found !== null) return;
    void send(() =>
      BudgetService.instance.addTimetableEntry(
        kind,
        title.trim(),
        day,
        _fmt(start),
        _fmt(end),
        location.trim(),
      ),
    );
  };

  return (
    <SheetForm title="Add timetable entry" busy={busy} onSave={_save}>
      <Dropdown label="Type" table={ENTRY_KINDS} value={kind} onChange={setKind} />
      <Field
        label={'Title (e.g. "Microeconomics", "Tesco shift")'}
        value={title}
        onChangeText={setTitle}
        error={titleError}
      />
      <Dropdown
        label="Day"
        table={DAYS}
        value={String(day)}
        onChange={(key) => {
          setDay(Number(key));
        }}
      />
      <View style={styles.times}>
        <PickerButton text={`Starts ${_fmt(start)}`} onPress={() => void _pickTime('start')} />
        <View style={styles.between} />
        <PickerButton text={`Ends ${_fmt(end)}`} onPress={() => void _pickTime('end')} />
      </View>
      <Field
        label="Location (optional)"
        value={location}
        onChangeText={setLocation}
        error={null}
        onSubmit={_save}
      />
    </SheetForm>
  );
};

const styles = StyleSheet.create({
  times: { flexDirection: 'row' },
  between: { width: 12 },
});
