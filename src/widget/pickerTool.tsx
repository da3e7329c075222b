// Wheel pickers in a bottom sheet: a list of texts (gender) and dates (birthday).
import { navigator } from '../routers/navigator';
import {
  chineseDateText,
  dateTimeText,
  defaultStartDate,
  EARLIEST_YEAR,
  type Picker,
  type PickerAdapter,
} from './pickerDates';
import { PickerSheet } from './PickerSheet';

export type { Picker, PickerAdapter } from './pickerDates';

/** Shows the wheel picker in a bottom sheet; "确定" calls back, "取消" calls nothing. */
export function openModalPicker(
  adapter: PickerAdapter,
  clickCallBack: (picker: Picker, selecteds: number[]) => void,
  selecteds?: number[],
): void {
  // The buttons read `handle` only when pressed, by which time `push` has returned it. Only
  // `onConfirm` reaches `clickCallBack`, so leaving through the barrier reports nothing.
  const handle = navigator.push({
    kind: 'sheet',
    label: adapter.kind === 'date' ? '选择日期' : '选择',
    name: 'pickerSheet',
    barrierDismissible: true,
    build: () => (
      <PickerSheet
        adapter={adapter}
        selecteds={selecteds}
        onCancel={() => handle.close()}
        onConfirm={(picker, rows) => {
          // Closing comes first, so anything the callback pushes is pushed after the sheet was
          // told to go.
          handle.close();
          clickCallBack(picker, rows);
        }}
      />
    ),
  });
}

export function showStringPicker(
  clickCallBack: (index: number, text: string) => void,
  data: string[],
  normalIndex?: number,
): void {
  // A list has one wheel, so `rows[0]` is its row, and the same index looks up the text: row 1 of
  // 女, 男 gives (1, '男').
  openModalPicker({ kind: 'list', data }, (_picker, rows) => clickCallBack(rows[0], data[rows[0]]), [
    normalIndex ?? 0,
  ]);
}

export function showDatePicker(
  clickCallback: (chinese: string, dateTime: string) => void,
  startDate?: Date,
): void {
  // One reading of the clock serves as both the latest date and the base of the default start.
  const now = new Date();
  const value = startDate ?? defaultStartDate(now);
  openModalPicker(
    { kind: 'date', value, maxValue: now, minValue: new Date(EARLIEST_YEAR, 0, 1) },
    (picker) => {
      // `value` is optional because a list picker has none; a date sheet must fill it before
      // confirming.
      const d = picker.value!;
      // Drops the time of day, which a `startDate` may carry: 5 March 2004 15:30 is handed back as
      // 2004-03-05 00:00:00.000.
      const day = new Date(d.getFullYear(), d.getMonth(), d.getDate());
      clickCallback(chineseDateText(day), dateTimeText(day));
    },
  );
}
