import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { platform } from '../../core/platform';
import type { CalendarDate } from '../../core/platform';
import { BudgetService } from '../../core/services/budget_service';
import type { Assignment } from '../../core/services/budget_service';
import { Brand } from '../../core/theme/app_theme';
import type { ScreenProps } from '../../navigation/routes';
import { useShown } from '../../core/ui/use_shown';
import { validateRequired } from '../../core/forms';
import { Field } from '../../widgets/form';
import { DeleteButton, ListScreen, passOn, rowStyles, useModuleList } from './list_pieces';
import { PickerButton, SheetForm, useSheetSave } from './sheet_pieces';
import type { CloseSheet } from './sheet_pieces';

const DAY_MS = 86_400_000;
const WEEK_MS = 604_800_000;
const BOOK_AHEAD_MS = 94_608_000_000;

const two = (n: number): string => String(n).padStart(2, '0');

/** The local calendar date of an instant as YYYY-MM-DD. */
export function _fmtDate(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

const calendarDate = (date: Date): CalendarDate => ({
  year: date.getFullYear(),
  month: date.getMonth() + 1,
  day: date.getDate(),
});

export function assignmentSubtitle(assignment: Assignment): string {
  const module = assignment.module !== '' ? ` · ${assignment.module}` : '';
  return `Due ${assignment.due_date}${module}`;
}

const listAssignments = () => BudgetService.instance.listAssignments();

export function AssignmentsScreen({ navigation }: ScreenProps<'Assignments'>) {
  const shown = useShown();
  const [load, _delete, _add] = useModuleList(
    listAssignments,
    (assignment: Assignment) => BudgetService.instance.deleteAssignment(assignment.id),
    (close) => <_AddAssignmentSheet close={close} />,
  );

  // The box keeps its old state until the reload brings the server's.
  const _toggle = async (assignment: Assignment, value: boolean) => {
    await BudgetService.instance.setAssignmentCompleted(assignment.id, value);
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
          onToggle={passOn(() => _toggle(assignment, !assignment.completed))}
          onDelete={passOn(() => _delete(assignment))}
        />
      )}
      add={{ label: 'Add assignment', onPress: () => void _add() }}
    />
  );
}

function _AssignmentRow({
  assignment,
  onToggle,
  onDelete,
}: {
  assignment: Assignment;
  onToggle: () => void;
  onDelete: () => void;
}) {
  const done = assignment.completed;
  return (
    <View style={[rowStyles.card, styles.card]}>
      <Pressable
        style={styles.toggle}
        onPress={onToggle}
        accessibilityRole="checkbox"
        accessibilityLabel={assignment.title}
        aria-label={assignment.title}
        accessibilityState={{ checked: done }}
        aria-checked={done}
      >
        {/* Only drawn: the row is the checkbox, and a control inside a control is one too many. */}
        <View style={styles.box}>
          <Icon
            source={done ? 'checkbox-marked' : 'checkbox-blank-outline'}
            size={24}
            color={done ? Brand.green : Brand.textVariant}
          />
        </View>
        <View style={rowStyles.texts}>
          <Text style={[rowStyles.title, done && styles.struck]}>{assignment.title}</Text>
          <Text style={rowStyles.subtitle}>{assignmentSubtitle(assignment)}</Text>
        </View>
      </Pressable>
      <DeleteButton title={assignment.title} onPress={onDelete} />
    </View>
  );
}

export const _AddAssignmentSheet = function AddAssignmentSheet({ close }: { close: CloseSheet }) {
  const shown = useShown();
  const [title, setTitle] = useState('');
  const [module, setModule] = useState('');
  // Whole seconds from now, not calendar days: the dates shown are those of the results.
  const [due, setDue] = useState(() => new Date(Date.now() + WEEK_MS));
  const [notes, setNotes] = useState('');
  const [titleError, setTitleError] = useState<string | null>(null);
  const { busy, send } = useSheetSave(close);

  const _pickDate = async () => {
    const now = Date.now();
    const picked = await platform().pickers.pickDate({
      initial: calendarDate(due),
      first: calendarDate(new Date(now - DAY_MS)),
      last: calendarDate(new Date(now + BOOK_AHEAD_MS)),
    });
    if (picked === null || !shown.current) return;
    setDue(new Date(picked.year, picked.month - 1, picked.day, due.getHours(), due.getMinutes()));
  };

  const _save = () => {
    const found = validateRequired(title);
    setTitleError(found);
    if (found !== null) return;
    void send(() =>
      BudgetService.instance.addAssignment(
        title.trim(),
        module.trim(),
        _fmtDate(due),
        notes.trim(),
      ),
    );
  };

  return (
    <SheetForm title="Add assignment" busy={busy} onSave={_save}>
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
};

const styles = StyleSheet.create({
  // The whole row but the bin takes the tap, so the padding sits inside the toggle.
  card: { paddingVertical: 0, paddingLeft: 0 },
  toggle: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    paddingLeft: 8,
  },
  box: { width: 36, height: 36, padding: 6 },
  struck: { textDecorationLine: 'line-through' },
  due: { flexDirection: 'row' },
});
