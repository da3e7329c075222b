// The picker sheet: a header with "取消" and "确定" over one wheel per column.
import { useState } from 'react';
import { clampDate, daysInMonth, range, type Picker, type PickerAdapter } from './pickerDates';
import { WheelColumn } from './WheelColumn';
import styles from './PickerSheet.module.css';

/**
 * Holds no state: the index comes from the sheet and each turn of the wheel goes back through
 * onChange.
 */
function ListWheels({
  data,
  index,
  onChange,
}: {
  data: string[];
  index: number;
  onChange: (i: number) => void;
}) {
  return <WheelColumn items={data} index={index} onChange={onChange} label="选项" />;
}

/**
 * Three wheels over one Date owned by the sheet. Each wheel changes its own part, keeps the other
 * two and passes the result through clampDate with the bounds, since a new year or month can leave
 * the old day outside what is allowed. The value must already lie within min and max, otherwise
 * indexOf gives -1 for a wheel.
 */
function DateWheels({
  value,
  min,
  max,
  onChange,
}: {
  value: Date;
  min: Date;
  max: Date;
  onChange: (d: Date) => void;
}) {
  const y = value.getFullYear();
  const m = value.getMonth() + 1;
  const years = range(min.getFullYear(), max.getFullYear());
  // Only the first and last year are cut short. With a min of 10 March 2020, the year 2020 starts
  // at month 3 and a later year at 1; when both bounds share a year, both cuts apply.
  const months = range(
    y === min.getFullYear() ? min.getMonth() + 1 : 1,
    y === max.getFullYear() ? max.getMonth() + 1 : 12,
  );
  const lastDay = y === max.getFullYear() && m === max.getMonth() + 1 ? max.getDate() : daysInMonth(y, m);
  // The day is cut only when year and month both match the bound: with that same min, March 2020
  // starts at day 10 and April 2020 at 1.
  const firstDay = y === min.getFullYear() && m === min.getMonth() + 1 ? min.getDate() : 1;
  const days = range(firstDay, lastDay);
  return (
    <>
      <WheelColumn
        items={years.map((v) => `${v}年`)}
        index={years.indexOf(y)}
        onChange={(i) => onChange(clampDate(years[i], m, value.getDate(), min, max))}
        label="年"
      />
      <WheelColumn
        items={months.map((v) => `${v}月`)}
        index={months.indexOf(m)}
        onChange={(i) => onChange(clampDate(y, months[i], value.getDate(), min, max))}
        label="月"
      />
      <WheelColumn
        items={days.map((v) => `${v}日`)}
        index={days.indexOf(value.getDate())}
        onChange={(i) => onChange(clampDate(y, m, days[i], min, max))}
        label="日"
      />
    </>
  );
}

/**
 * Turning a wheel changes only the sheet's own state; the caller hears of a choice on confirm
 * alone. A list gives its one index. A date gives the Date as well as three numbers, with month
 * and day counted from 0: 15 March 2024 becomes [2024, 2, 14].
 */
export function PickerSheet({
  adapter,
  selecteds,
  onCancel,
  onConfirm,
}: {
  adapter: PickerAdapter;
  selecteds?: number[];
  onCancel: () => void;
  onConfirm: (picker: Picker, selecteds: number[]) => void;
}) {
  const [listIndex, setListIndex] = useState(() => {
    const first = selecteds?.[0] ?? 0;
    // Kept inside the data: index 9 of 5 entries becomes 4, and an empty list gives 0 because the
    // upper limit is held at 0 or more.
    return adapter.kind === 'list' ? Math.min(Math.max(0, first), Math.max(0, adapter.data.length - 1)) : 0;
  });
  // Computed on the first render only, so a later adapter does not move the wheels. The epoch date
  // just fills the state of a list picker, whose branches never read it.
  const [date, setDate] = useState(() =>
    adapter.kind === 'date'
      ? clampDate(
          adapter.value.getFullYear(),
          adapter.value.getMonth() + 1,
          adapter.value.getDate(),
          adapter.minValue,
          adapter.maxValue,
        )
      : new Date(0),
  );
  return (
    <div className={styles.sheet}>
      <div className={styles.header}>
        <button type="button" className={`${styles.action} ${styles.cancel}`} onClick={onCancel}>
          取消
        </button>
        <button
          type="button"
          className={`${styles.action} ${styles.confirm}`}
          onClick={() =>
            adapter.kind === 'list'
              ? onConfirm({ adapter }, [listIndex])
              : onConfirm({ adapter, value: date }, [date.getFullYear(), date.getMonth(), date.getDate() - 1])
          }
        >
          确定
        </button>
      </div>
      <div className={styles.wheels}>
        {adapter.kind === 'list' ? (
          <ListWheels data={adapter.data} index={listIndex} onChange={setListIndex} />
        ) : (
          <DateWheels value={date} min={adapter.minValue} max={adapter.maxValue} onChange={setDate} />
        )}
      </div>
    </div>
  );
}
