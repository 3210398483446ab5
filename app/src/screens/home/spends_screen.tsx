import { readableDate } from '@vantrel/rules';
import { useCallback, useState } from 'react';

import { SPEND_CATEGORY_LABELS, labelOf } from '../../core/labels';
import { londonWeek } from '../../core/live_week';
import { BudgetService } from '../../core/services/budget_service';
import type { Spend } from '../../core/services/budget_service';
import type { ScreenProps } from '../../navigation/routes';
import { HouseShareRow, ListScreen, RecordRow, useRecordList } from '../../widgets/record_list';
import { _AddSpendSheet, _EditSpendSheet, spendTitle } from './spend_sheets';

/** What a share of a shared house spend says when tapped, as the server says it. */
const SHARED_SPEND = 'This is your share of a shared spend: change it in the Shared house screen.';

export function spendSubtitle(spend: Spend, now: Date): string {
  const day = readableDate(spend.date, now);
  return spend.note === '' ? day : `${day} · ${spend.note}`;
}

/** This London week's spends, newest first, each to edit or delete. */
export function SpendsScreen({ navigation }: ScreenProps<'Spends'>) {
  // The week the screen opened in, kept while it is shown.
  const [week] = useState(() => londonWeek(new Date()));
  const list = useCallback(
    () => BudgetService.instance.listSpends({ from: week.monday, to: week.sunday }),
    [week],
  );
  const { load, _delete, _add, _edit } = useRecordList({
    list,
    noun: 'spend',
    titleOf: spendTitle,
    remove: (spend) => BudgetService.instance.deleteSpend(spend.id),
    restore: (spend) => BudgetService.instance.restoreSpend(spend.id),
    addSheet: (close) => <_AddSpendSheet close={close} />,
    editSheet: (spend, close) => <_EditSpendSheet spend={spend} close={close} />,
  });
  const now = new Date();

  return (
    <ListScreen
      title="This week's spending"
      navigation={navigation}
      load={load}
      empty={{
        icon: 'wallet-outline',
        message: 'Nothing spent this week yet.\nLog what you spend to see what is left.',
      }}
      keyOf={(spend) => spend.id}
      renderRow={(spend) =>
        spend.house_share ? (
          <HouseShareRow
            title={labelOf(SPEND_CATEGORY_LABELS, spend.category)}
            subtitle={spendSubtitle(spend, now)}
            amount={spend.amount}
            notice={SHARED_SPEND}
            onOpenHouse={() => {
              navigation.push('House');
            }}
          />
        ) : (
          <RecordRow
            title={labelOf(SPEND_CATEGORY_LABELS, spend.category)}
            subtitle={spendSubtitle(spend, now)}
            amount={spend.amount}
            name={spendTitle(spend)}
            onEdit={() => void _edit(spend)}
            onDelete={() => void _delete(spend)}
          />
        )
      }
      add={{ label: 'Log spending', onPress: () => void _add() }}
    />
  );
}
