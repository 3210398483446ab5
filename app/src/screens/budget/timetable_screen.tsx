/*
 * Lists the weekly lectures and shifts, and adds, edits, deletes or restores them through the
 * budget service. The list's behaviour comes from a shared hook that is given the service calls
 * and the two sheets. Both sheets wrap one form, and whether it receives an entry decides between
 * adding and updating. Times are held as hour and minute while being edited and turned into HH:MM
 * text when saved. The kind decides whether an hourly rate is shown, checked and sent.
 */
import { amountFieldText } from '@vantrel/rules';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { platform } from '../../core/platform';
import type { TimeOfDay } from '../../core/platform';
import { BudgetService } from '../../core/services/budget_service';
import type { TimetableEntry } from '../../core/services/budget_service';
import type { ScreenProps } from '../../navigation/routes';
import { useShown } from '../../core/ui/use_shown';
import { parseOptionalRate, validateOptionalRate, validateRequired } from '../../core/forms';
import { Dropdown } from '../../widgets/dropdown';
import { PickerButton, SheetForm, useSheetSave } from '../../widgets/entry_sheet';
import type { CloseSheet } from '../../widgets/entry_sheet';
import { Field } from '../../widgets/form';
import { ListScreen, RecordRow, useRecordList } from '../../widgets/record_list';
import { DAY_NAMES, ENTRY_KINDS, dayName } from './labels';
import type { LabelTable } from './labels';

/**
 * Pads but never cuts: 9 becomes "09" and 12 stays "12".
 */
const two = (n: number): string => String(n).padStart(2, '0');

/** A time of day as HH:MM. */
export function _fmt(time: TimeOfDay): string {
  // Hour 9 and minute 5 give "09:05", the same form that HH_MM reads back.
  return `${two(time.hour)}:${two(time.minute)}`;
}

/**
 * The anchors make the whole text count: "09:30" matches, while "9:30" and "09:30:00" do not.
 */
const HH_MM = /^(\d{2}):(\d{2})$/;

/** An entry's HH:MM as a time of day; a time the server sent in another form gives `fallback`. */
function timeOf(text: string, fallback: TimeOfDay): TimeOfDay {
  const match = HH_MM.exec(text);
  return match ? { hour: Number(match[1]), minute: Number(match[2]) } : fallback;
}

export function entrySubtitle(entry: TimetableEntry): string {
  // The separator belongs to the optional part, so an entry without a location does not end in a
  // stray dot.
  const place = entry.location !== '' ? ` · ${entry.location}` : '';
  return `${dayName(entry.day_of_week)} · ${entry.start_time}-${entry.end_time}${place}`;
}

/**
 * The dropdown works with string keys, so each day's index becomes its key: the first name gets
 * "0". The form turns the key back into a number when a day is picked.
 */
const DAYS: LabelTable = DAY_NAMES.map((name, day) => [String(day), name] as const);

const listTimetable = () => BudgetService.instance.listTimetable();

export function TimetableScreen({ navigation }: ScreenProps<'Timetable'>) {
  const { load, _delete, _add, _edit } = useRecordList({
    reads: 'timetable',
    list: listTimetable,
    noun: 'timetable entry',
    titleOf: (entry: TimetableEntry) => entry.title,
    remove: (entry) => BudgetService.instance.deleteTimetableEntry(entry.id),
    // Restoring sends only the id, as deleting does; none of the entry's other fields are sent
    // back.
    restore: (entry) => BudgetService.instance.restoreTimetableEntry(entry.id),
    addSheet: (close) => <_AddTimetableSheet close={close} />,
    editSheet: (entry, close) => <_EditTimetableSheet entry={entry} close={close} />,
  });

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
          onEdit={() => void _edit(entry)}
          onDelete={() => void _delete(entry)}
        />
      )}
      add={{ label: 'Add entry', onPress: () => void _add() }}
    />
  );
}

/** The entry form: the defaults to add one, or filled with `entry` to change it. */
function TimetableForm({ entry, close }: { entry?: TimetableEntry; close: CloseSheet }) {
  // Needed by the time picker below, whose answer can come after the form has gone.
  const shown = useShown();
  const [kind, setKind] = useState(entry?.kind ?? 'lecture');
  const [title, setTitle] = useState(entry?.title ?? '');
  const [day, setDay] = useState(entry?.day_of_week ?? 0);
  // The initialiser runs once, on the first render. With no entry the text fails the HH:MM match,
  // so a new entry starts at 09:00 and, by the same route, ends at 10:00.
  const [start, setStart] = useState(() => timeOf(entry?.start_time ?? '', { hour: 9, minute: 0 }));
  const [end, setEnd] = useState(() => timeOf(entry?.end_time ?? '', { hour: 10, minute: 0 }));
  const [location, setLocation] = useState(entry?.location ?? '');
  // The loose comparison treats null and undefined alike as no rate, while a rate of 0 still
  // counts as one and is shown as text.
  const [rate, setRate] = useState(() =>
    entry?.hourly_rate != null ? amountFieldText(entry.hourly_rate) : '',
  );
  const [titleError, setTitleError] = useState<string | null>(null);
  const [rateError, setRateError] = useState<string | null>(null);
  const isShift = kind === 'shift';
  const { busy, send, refusal } = useSheetSave(close);

  const _pickTime = async (which: 'start' | 'end') => {
    const picked = await platform().pickers.pickTime(which === 'start' ? start : end);
    // A null pick leaves the time as it was, and a pick that arrives after the form has gone is
    // dropped.
    if (picked === null || !shown.current) return;
    if (which === 'start') setStart(picked);
    else setEnd(picked);
  };

  const _save = () => {
    const found = validateRequired(title);
    // Only a shift is paid by the hour; a lecture's hidden field is not checked.
    const badRate = isShift ? validateOptionalRate(rate) : null;
    // Both messages are set before the early return, so a missing title and a bad rate show
    // together, and a corrected field loses its message.
    setTitleError(found);
    setRateError(badRate);
    if (found !== null || badRate !== null) return;
    // Hiding the rate field does not clear its text: a switch to lecture and back shows it again.
    // What is saved therefore depends on the kind, not on whether the text is empty.
    const hourlyRate = isShift ? parseOptionalRate(rate) : null;
    // The rate is kept out of these shared fields so that an update can leave it out altogether.
    const fields = {
      kind,
      title: title.trim(),
      day_of_week: day,
      start_time: _fmt(start),
      end_time: _fmt(end),
      location: location.trim(),
    };
    void send(() => {
      // Adding takes its values by position, so their order matters here, and it always passes the
      // rate, even when that is null.
      if (!entry) {
        const { title: text, start_time, end_time, location: place } = fields;
        return BudgetService.instance.addTimetableEntry(
          kind,
          text,
          day,
          start_time,
          end_time,
          place,
          hourlyRate,
        );
      }
      // A lecture has no hourly rate: a shift made a lecture drops any it had. Otherwise the
      // rate goes out only when it changes, so an entry without one is sent as before.
      const becomesLecture = entry.kind === 'shift' && kind === 'lecture';
      // A shift kept at 12.5 compares equal and goes out without a rate; changed to 13, it goes
      // out with 13. The first condition matters when a shift whose rate is already null becomes a
      // lecture: null equals null, yet the null is still sent.
      const rated = becomesLecture || hourlyRate !== entry.hourly_rate;
      return BudgetService.instance.updateTimetableEntry(
        entry.id,
        rated ? { ...fields, hourly_rate: hourlyRate } : fields,
      );
    });
  };

  return (
    <SheetForm
      refusal={refusal}
      title={entry ? 'Edit timetable entry' : 'Add timetable entry'}
      busy={busy}
      onSave={_save}
    >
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
          // Undoes the string key made in DAYS, so the state and the saved day_of_week stay
          // numeric.
          setDay(Number(key));
        }}
      />
      <View style={styles.times}>
        <PickerButton text={`Starts ${_fmt(start)}`} onPress={() => void _pickTime('start')} />
        <View style={styles.between} />
        <PickerButton text={`Ends ${_fmt(end)}`} onPress={() => void _pickTime('end')} />
      </View>
      {isShift ? (
        <Field
          label="Hourly pay (optional)"
          prefix="£"
          value={rate}
          onChangeText={setRate}
          error={rateError}
          keyboardType="decimal-pad"
        />
      ) : null}
      <Field
        label="Location (optional)"
        value={location}
        onChangeText={setLocation}
        error={null}
        onSubmit={_save}
      />
    </SheetForm>
  );
}

export const _AddTimetableSheet = function AddTimetableSheet({ close }: { close: CloseSheet }) {
  // Passing no entry is what makes the form start from its defaults and add on save.
  return <TimetableForm close={close} />;
};

export const _EditTimetableSheet = function EditTimetableSheet({
  entry,
  close,
}: {
  entry: TimetableEntry;
  close: CloseSheet;
}) {
  // The entry both fills the fields and supplies the id that the update is sent to.
  return <TimetableForm entry={entry} close={close} />;
};

const styles = StyleSheet.create({
  times: { flexDirection: 'row' },
  between: { width: 12 },
});
