import { currentLanguage, t } from '../i18n/language';
import dayjs from 'dayjs';
import 'dayjs/locale/ml';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, type TextStyle, View } from 'react-native';
import DateTimePicker, { useDefaultStyles, type CalendarDay } from 'react-native-ui-datepicker';
import { T } from './T';
import { colors, scriptFonts } from './theme';
import { ZoomDialog } from './ZoomDialog';

dayjs.extend(customParseFormat);

const DAY_FORMAT = 'DD/MM/YYYY';
/** The calendar's own texts: the month and year above, the weekday names, the month and year lists. */
const NAMED_LABELS = [
  'month_selector_label',
  'year_selector_label',
  'weekday_label',
  'month_label',
  'year_label',
  'selected_month_label',
  'selected_year_label',
  'active_year_label',
] as const;
/** Across a day's round mark: fits the narrowest cell (a 320-wide phone). */
const MARK = 34;

export interface DayPickerProps {
  visible: boolean;
  /** The day shown as chosen when the picker opens, as DD/MM/YYYY text, or null. */
  value: string | null;
  /** Earliest and latest selectable days: the local calendar day of each Date counts. */
  minimumDate: Date;
  maximumDate?: Date;
  /** Called with the chosen day as DD/MM/YYYY text. */
  onConfirm: (text: string) => void;
  onCancel: () => void;
  confirmText?: string;
  cancelText?: string;
  /** A line under the calendar, such as why later days cannot be chosen. */
  note?: string;
  /** Days that cannot be chosen for the shop's own reasons, by DD/MM/YYYY text: marked Full or Closed. */
  taken?: Readonly<Record<string, 'full' | 'closed'>>;
}

const NONE_TAKEN: Readonly<Record<string, 'full' | 'closed'>> = {};

/** A calendar day as DD/MM/YYYY text. */
export function formatDay(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

function startingDay(value: string | null, min: Date, max: Date | undefined, taken: DayPickerProps['taken'] = NONE_TAKEN): Date | null {
  if (typeof value !== 'string' || taken[value] !== undefined) return null;
  const day = dayjs(value, DAY_FORMAT, true);
  if (!day.isValid()) return null;
  // A saved day outside the bounds is not offered as chosen.
  if (day.isBefore(dayjs(min).startOf('day'))) return null;
  if (max && day.isAfter(dayjs(max).endOf('day'))) return null;
  return day.toDate();
}

// The calendar turns the days it is given through the engine's locale formatting, which writes midnight
// as "24:00" on some engines and so moves a midnight on by a day: it gets the chosen day at noon and the
// last day at its very end, and the cells take the taps themselves.
function atNoon(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), 12);
}

function atDayEnd(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), 23, 59, 59, 999);
}

/** Noon of a month's first day: the month the calendar shows when given it. */
function monthOf(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), 1, 12);
}

const turnMonth = (month: Date, by: number) => new Date(month.getFullYear(), month.getMonth() + by, 1, 12);

/**
 * The month shown, between the arrows that turn it; each arrow stops at the first or last month with a
 * day to choose, so no month of grey days only is ever opened.
 */
function MonthBar({ month, first, last, onTurn }: { month: Date; first: Date; last: Date; onTurn: (month: Date) => void }) {
  const earlier = month > first;
  const later = month < last;
  return (
    <View style={styles.monthBar}>
      <Pressable
        role="button"
        accessibilityLabel={t('calendar.previousMonth')}
        accessibilityState={{ disabled: !earlier }}
        disabled={!earlier}
        onPress={() => onTurn(turnMonth(month, -1))}
        style={[styles.arrow, !earlier && styles.hidden]}
        testID="btn-prev"
      >
        <T content="‹" color={colors.darkGrey} size={26} />
      </Pressable>
      <T content={dayjs(month).locale(currentLanguage()).format('MMMM YYYY')} color={colors.darkGrey} size={16} bold testID="day-picker-month" />
      <Pressable
        role="button"
        accessibilityLabel={t('calendar.nextMonth')}
        accessibilityState={{ disabled: !later }}
        disabled={!later}
        onPress={() => onTurn(turnMonth(month, 1))}
        style={[styles.arrow, !later && styles.hidden]}
        testID="btn-next"
      >
        <T content="›" color={colors.darkGrey} size={26} />
      </Pressable>
    </View>
  );
}

/** A month calendar in a dialog: a day is chosen with a tap and handed over with the confirm button. */
export function DayPicker({
  visible,
  value,
  minimumDate,
  maximumDate,
  onConfirm,
  onCancel,
  confirmText = t('common.confirm'),
  cancelText = t('common.cancel'),
  note,
  taken = NONE_TAKEN,
}: DayPickerProps) {
  const defaults = useDefaultStyles();
  const calendarStyles = useMemo(() => {
    // Malayalam month and weekday names need the bundled face: a system without one draws boxes.
    if (currentLanguage() !== 'ml') return defaults;
    const faced = { ...defaults };
    for (const key of NAMED_LABELS) faced[key] = { ...(defaults[key] as TextStyle), fontFamily: scriptFonts.light, fontWeight: 'normal' };
    return faced;
  }, [defaults]);
  // One Date object per choice: the calendar jumps to its month whenever it gets a new one.
  const [picked, setPicked] = useState<Date | null>(() => startingDay(value, minimumDate, maximumDate, taken));
  const choose = useCallback((day: Date) => setPicked(day), []);
  const shownDay = useMemo(() => (picked ? atNoon(picked) : undefined), [picked]);
  const lastDay = useMemo(() => (maximumDate ? atDayEnd(maximumDate) : undefined), [maximumDate]);
  // With a last day the months are turned by arrows that stop at the bounds; without one, by the calendar's own.
  const [month, setMonth] = useState(() => monthOf(picked ?? minimumDate));

  // Every opening starts from the value the caller holds.
  useEffect(() => {
    if (!visible) return;
    const start = startingDay(value, minimumDate, maximumDate, taken);
    setPicked(start);
    setMonth(monthOf(start ?? minimumDate));
  }, [visible, value, minimumDate, maximumDate, taken]);

  // A day chosen before the shop's days came in is let go once it turns out taken.
  useEffect(() => {
    if (picked && taken[formatDay(picked)] !== undefined) setPicked(null);
  }, [picked, taken]);

  const confirm = () => {
    if (picked) onConfirm(formatDay(picked));
  };

  return (
    <ZoomDialog visible={visible} onClose={onCancel} testID="day-picker" label={t('booking.pickDay')}>
      {visible && maximumDate ? <MonthBar month={month} first={monthOf(minimumDate)} last={monthOf(maximumDate)} onTurn={setMonth} /> : null}
      {visible ? (
        <DateTimePicker
          mode="single"
          // Month and weekday names in the language shown; the days stay in Western digits.
          locale={currentLanguage()}
          hideHeader={maximumDate !== undefined}
          date={maximumDate ? month : shownDay}
          minDate={minimumDate}
          maxDate={lastDay}
          // Taps are taken by the day cells themselves.
          onChange={() => undefined}
          styles={{
            ...calendarStyles,
            // The cells draw their own round marks: the calendar's own would take the cell's shape.
            selected: {},
            selected_label: { color: colors.white },
            disabled_label: { color: '#C4C4C4' },
            today: {},
          }}
          components={{ Day: (day: CalendarDay) => <DayCell day={day} picked={picked} onPick={choose} taken={taken} /> }}
        />
      ) : null}
      {note ? <T content={note} color={colors.hint} size={13} lines={0} style={styles.note} testID="day-picker-note" /> : null}
      <View style={styles.buttons}>
        <Pressable role="button" accessibilityLabel={cancelText} onPress={onCancel} style={styles.button}>
          <T content={cancelText} color={colors.blue} size={16} bold />
        </Pressable>
        <Pressable role="button" accessibilityLabel={confirmText} accessibilityState={{ disabled: !picked }} onPress={confirm} style={styles.button}>
          <T content={confirmText} color={picked ? colors.blue : colors.hint} size={16} bold />
        </Pressable>
      </View>
    </ZoomDialog>
  );
}

/**
 * A day's number, marked with its full date so a day can be found by name. The cell takes its own tap:
 * the calendar's own choice goes through its zone handling, which moves the day in some zones.
 */
function DayCell({
  day,
  picked,
  onPick,
  taken,
}: {
  day: CalendarDay;
  picked: Date | null;
  onPick: (day: Date) => void;
  taken: Readonly<Record<string, 'full' | 'closed'>>;
}) {
  const text = dayjs(day.date).format(DAY_FORMAT);
  // A taken day outside the bookable range is grey already: it needs no word of its own.
  const state = day.isDisabled ? undefined : taken[text];
  const disabled = day.isDisabled || state !== undefined;
  const chosen = picked !== null && formatDay(picked) === text && !disabled;
  const colour = chosen ? colors.white : disabled ? '#C4C4C4' : colors.darkGrey;
  // Today is ringed only when it can be chosen: a ring says "tap me".
  const ringed = day.isToday && !disabled && !chosen;
  const label = state === 'full' ? t('booking.dayFullLabel', { day: text }) : state === 'closed' ? t('booking.dayClosedLabel', { day: text }) : undefined;
  return (
    <Pressable disabled={disabled} onPress={() => onPick(dayjs(text, DAY_FORMAT, true).toDate())} style={styles.cell} accessibilityLabel={label}>
      <View testID={`day-${text}`} aria-disabled={disabled} aria-selected={chosen} style={[styles.mark, chosen && styles.chosen, ringed && styles.today]}>
        <T content={day.text} color={colour} size={15} />
      </View>
      {state ? (
        <T
          content={t(state === 'full' ? 'booking.dayFull' : 'booking.dayClosed')}
          color={state === 'full' ? colors.red : colors.hint}
          size={9}
          lines={1}
          style={styles.takenWord}
          testID={`day-${text}-${state}`}
        />
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  monthBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 4 },
  arrow: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  hidden: { opacity: 0 },
  note: { textAlign: 'center', marginTop: 4 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
  button: { paddingVertical: 8, paddingHorizontal: 14 },
  cell: { width: '100%', height: '100%', alignItems: 'center', justifyContent: 'center' },
  // Fixed and square, so the marks stay round whatever the cell's shape at a phone's width.
  mark: { width: MARK, height: MARK, borderRadius: MARK / 2, alignItems: 'center', justifyContent: 'center' },
  chosen: { backgroundColor: colors.blue },
  today: { borderColor: colors.blue, borderWidth: 1 },
  // Under the day's mark, over the cell's lower edge, so the rows keep their height.
  takenWord: { position: 'absolute', bottom: -2, left: 0, right: 0, textAlign: 'center' },
});
