/*
 * Shows the assignments as a list whose rows can be ticked off, edited or deleted, with one form
 * for both adding and editing. `useRecordList` supplies the loading, the sheets and the deletion,
 * while ticking is handled here: it saves to the server and then reloads. Due dates travel as
 * YYYY-MM-DD text and become local `Date` values only inside the form, where the picker needs
 * them. Work that continues after an await first checks `shown`, since the screen or sheet may be
 * gone by then.
 */
import { parseIsoDay } from '@vantrel/rules';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { platform } from '../../core/platform';
import type { CalendarDate } from '../../core/platform';
import { BudgetService } from '../../core/services/budget_service';
import type { Assignment } from '../../core/services/budget_service';
import { Brand } from '../../core/theme/app_theme';
import type { ScreenProps } from '../../navigation/routes';
import { spacePresses } from '../../core/ui/space_key';
import { useShown } from '../../core/ui/use_shown';
import { validateRequired } from '../../core/forms';
import { assignmentBadge } from '../../core/readable_dates';
import { DueBadgeText } from '../../widgets/due_badge';
import { PickerButton, SheetForm, useSheetSave } from '../../widgets/entry_sheet';
import type { CloseSheet } from '../../widgets/entry_sheet';
import { Field } from '../../widgets/form';
import { failureSentence, showMessageBar } from '../../widgets/message_bar';
import { DeleteButton, ListScreen, rowStyles, useRecordList } from '../../widgets/record_list';

const DAY_MS = 86_400_000;
/**
 * Seven days of 86,400,000 ms; a new assignment starts out due this far ahead.
 */
const WEEK_MS = 604_800_000;
/**
 * 1,095 days, that is three years of 365 days: how far ahead the picker lets a due date go.
 */
const BOOK_AHEAD_MS = 94_608_000_000;

const two = (n: number): string => String(n).padStart(2, '0');

/** The local calendar date of an instant as YYYY-MM-DD. */
export function _fmtDate(date: Date): string {
  // Uses the local getters on purpose: `toISOString` would give the UTC date, which just after
  // midnight in British summer time is still the day before. Months count from 0 in `Date`, so 5
  // March has month 2 and comes out as `03`.
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/**
 * The picker's months run from 1 to 12, so one is added here and taken off again when `_pickDate`
 * builds its `Date`.
 */
const calendarDate = (date: Date): CalendarDate => ({
  year: date.getFullYear(),
  month: date.getMonth() + 1,
  day: date.getDate(),
});

/**
 * The date is shown as the server sent it. An empty module leaves out the separator too: `Due
 * 2027-10-27 · Maths`, or only `Due 2027-10-27`.
 */
export function assignmentSubtitle(assignment: Assignment): string {
  const module = assignment.module !== '' ? ` · ${assignment.module}` : '';
  return `Due ${assignment.due_date}${module}`;
}

/** A YYYY-MM-DD due date as a local date and time at noon; another form gives null. */
function localDue(dueDate: string): Date | null {
  const day = parseIsoDay(dueDate);
  // Noon is far from both ends of the day, so a clock change of an hour cannot move the result to
  // a neighbouring date. `2027-10-27` becomes 27 October, 12:00 local time.
  return day === null ? null : new Date(day.year, day.month - 1, day.day, 12);
}

const TOGGLE_FAILED = "Couldn't update the assignment. Check your connection and try again.";

/**
 * Kept outside the component so that the hook is given the same function on every render.
 */
const listAssignments = () => BudgetService.instance.listAssignments();

export function AssignmentsScreen({ navigation }: ScreenProps<'Assignments'>) {
  const shown = useShown();
  // Removing and restoring both go by the assignment's id, so a deleted record comes back as
  // itself and is not added as a new one.
  const { load, _delete, _add, _edit } = useRecordList({
    reads: 'assignments',
    list: listAssignments,
    noun: 'assignment',
    titleOf: (assignment: Assignment) => assignment.title,
    remove: (assignment) => BudgetService.instance.deleteAssignment(assignment.id),
    restore: (assignment) => BudgetService.instance.restoreAssignment(assignment.id),
    addSheet: (close) => <_AddAssignmentSheet close={close} />,
    editSheet: (assignment, close) => (
      <_EditAssignmentSheet assignment={assignment} close={close} />
    ),
  });

  // The box keeps its old state until the reload brings the server's.
  const _toggle = async (assignment: Assignment, value: boolean) => {
    // A failed save ends here: the message is shown, nothing reloads, and the box still matches
    // what the server last sent. Since errors are caught, callers can drop the promise with
    // `void`.
    try {
      await BudgetService.instance.setAssignmentCompleted(assignment.id, value);
    } catch (error) {
      if (shown.current) showMessageBar(failureSentence(error, TOGGLE_FAILED));
      return;
    }
    // The reload brings the new state of the box, and with it whatever else changed on the server.
    if (shown.current) load.reload();
  };

  return (
    <ListScreen
      title="Assignments"
      navigation={navigation}
      load={load}
      empty={{
        icon: 'clipboard-text-outline',
        message: 'No assignments yet.\nAdd your deadlines so nothing sneaks up on you.',
      }}
      keyOf={(assignment) => assignment.id}
      renderRow={(assignment) => (
        <_AssignmentRow
          assignment={assignment}
          onToggle={() => void _toggle(assignment, !assignment.completed)}
          onEdit={() => void _edit(assignment)}
          onDelete={() => void _delete(assignment)}
        />
      )}
      add={{ label: 'Add assignment', onPress: () => void _add() }}
    />
  );
}

/**
 * The row's checkbox, details and delete button are siblings, not nested, so pressing one does not
 * set off another. The row holds no state of its own: `completed` comes from the loaded record and
 * changes only when the list is loaded again.
 */
function _AssignmentRow({
  assignment,
  onToggle,
  onEdit,
  onDelete,
}: {
  assignment: Assignment;
  onToggle: () => void;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const done = assignment.completed;
  const subtitle = assignmentSubtitle(assignment);
  // Worked out from the current time at each render, so the badge can change between renders
  // although the record has not.
  const badge = assignmentBadge(assignment, new Date());
  return (
    <View style={[rowStyles.card, styles.card]}>
      <Pressable
        style={styles.toggle}
        onPress={onToggle}
        {...spacePresses(onToggle)}
        accessibilityRole="checkbox"
        accessibilityLabel={assignment.title}
        aria-label={assignment.title}
        accessibilityState={{ checked: done }}
        aria-checked={done}
      >
        {/* Only drawn: the box is the checkbox, and a control inside a control is one too many. */}
        <View style={styles.box}>
          <Icon
            source={done ? 'checkbox-marked' : 'checkbox-blank-outline'}
            size={24}
            color={done ? Brand.green : Brand.textVariant}
          />
        </View>
      </Pressable>
      <Pressable
        style={styles.details}
        onPress={onEdit}
        accessibilityRole="button"
        accessibilityHint="Edit"
      >
        <Text style={[rowStyles.title, done && styles.struck]}>{assignment.title}</Text>
        <Text style={rowStyles.subtitle}>{subtitle}</Text>
        {badge ? <DueBadgeText badge={badge} /> : null}
      </Pressable>
      <DeleteButton title={assignment.title} onPress={onDelete} />
    </View>
  );
}

/** The assignment form: empty, due in a week, to add one; or filled with `assignment`. */
function AssignmentForm({ assignment, close }: { assignment?: Assignment; close: CloseSheet }) {
  const shown = useShown();
  // The starting values are read only when the form is first mounted; a later change of
  // `assignment` would not refill the fields. A due date that cannot be parsed falls back to a
  // week from now, as for a new assignment.
  const [title, setTitle] = useState(assignment?.title ?? '');
  const [module, setModule] = useState(assignment?.module ?? '');
  // Whole seconds from now, not calendar days: the dates shown are those of the results.
  const [due, setDue] = useState(
    () => (assignment && localDue(assignment.due_date)) ?? new Date(Date.now() + WEEK_MS),
  );
  const [notes, setNotes] = useState(assignment?.notes ?? '');
  const [titleError, setTitleError] = useState<string | null>(null);
  const { busy, send, refusal } = useSheetSave(close);

  const _pickDate = async () => {
    const now = Date.now();
    // The earliest choice is normally yesterday, so a deadline that has just passed can still be
    // entered.
    const yesterday = new Date(now - DAY_MS);
    // An assignment already overdue keeps its date on offer.
    const first = assignment && due < yesterday ? due : yesterday;
    // The picker works on calendar dates alone, so the time of day in these values is dropped. For
    // an assignment due ten days ago the range starts at that day, which keeps the initial date
    // inside it.
    const picked = await platform().pickers.pickDate({
      initial: calendarDate(due),
      first: calendarDate(first),
      last: calendarDate(new Date(now + BOOK_AHEAD_MS)),
    });
    // Null means that no date was picked, and the old one stays. The form may also have closed
    // while the picker was open.
    if (picked === null || !shown.current) return;
    // Keeps the hours and minutes of the previous value and changes only the day. The time is
    // never sent: `_save` writes just the date.
    setDue(new Date(picked.year, picked.month - 1, picked.day, due.getHours(), due.getMinutes()));
  };

  const _save = () => {
    // The result is stored even when it is null, which clears the message of an earlier attempt.
    // With an error nothing is sent, and the sheet stays open.
    const found = validateRequired(title);
    setTitleError(found);
    if (found !== null) return;
    // Spaces around the texts are cut off here, at saving, so the fields do not change under the
    // user's fingers while typing.
    const fields = {
      title: title.trim(),
      module: module.trim(),
      due_date: _fmtDate(due),
      notes: notes.trim(),
    };
    // `send` gets a function, not a running request, so it decides when the call starts. Updating
    // takes the fields as one object, while adding takes them one by one; all four are strings, so
    // the compiler would not notice two of them swapped.
    void send(() =>
      assignment
        ? BudgetService.instance.updateAssignment(assignment.id, fields)
        : BudgetService.instance.addAssignment(
            fields.title,
            fields.module,
            fields.due_date,
            fields.notes,
          ),
    );
  };

  return (
    <SheetForm
      refusal={refusal}
      title={assignment ? 'Edit assignment' : 'Add assignment'}
      busy={busy}
      onSave={_save}
    >
      <Field label="Title" value={title} onChangeText={setTitle} error={titleError} />
      {/* Notes, the last field, takes several lines; Enter in Module saves. */}
      <Field
        label="Module (optional)"
        value={module}
        onChangeText={setModule}
        error={null}
        onSubmit={_save}
      />
      <View style={styles.due}>
        <PickerButton text={`Due ${_fmtDate(due)}`} onPress={() => void _pickDate()} />
      </View>
      <Field
        label="Notes (optional)"
        value={notes}
        onChangeText={setNotes}
        error={null}
        lines={2}
      />
    </SheetForm>
  );
}

/**
 * Leaving out `assignment` is what puts the form in its adding mode: empty fields, the add title
 * and the add request.
 */
export const _AddAssignmentSheet = function AddAssignmentSheet({ close }: { close: CloseSheet }) {
  return <AssignmentForm close={close} />;
};

/**
 * Passing the record switches the same form to editing, and its id decides which assignment is
 * updated.
 */
export const _EditAssignmentSheet = function EditAssignmentSheet({
  assignment,
  close,
}: {
  assignment: Assignment;
  close: CloseSheet;
}) {
  return <AssignmentForm assignment={assignment} close={close} />;
};

/**
 * The card's own padding is removed so that the tap targets reach its edges; the toggle is at
 * least 48 by 48. The box of 36 is the icon's 24 plus 6 of padding on each side, so these numbers
 * change together.
 */
const styles = StyleSheet.create({
  // Three tap targets side by side: the box, the details (edit) and the bin.
  card: { paddingVertical: 0, paddingLeft: 0 },
  toggle: {
    alignSelf: 'stretch',
    minWidth: 48,
    minHeight: 48,
    paddingLeft: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: { width: 36, height: 36, padding: 6 },
  details: { flex: 1, alignSelf: 'stretch', justifyContent: 'center', paddingVertical: 10 },
  struck: { textDecorationLine: 'line-through' },
  due: { flexDirection: 'row' },
});
