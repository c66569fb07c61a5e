import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { showLanguage } from '../i18n/language';
import { DayPicker, formatDay } from './DayPicker';

// The clock starts early in the bounds' month and runs on, so the calendar opens on that month.
beforeAll(() => jest.useFakeTimers({ now: new Date(2099, 2, 5, 10, 0), advanceTimers: true }));
afterAll(() => jest.useRealTimers());

const min = new Date(2099, 2, 10);
const max = new Date(2099, 2, 20);

async function open(props: Partial<Parameters<typeof DayPicker>[0]> = {}) {
  const onConfirm = jest.fn();
  const onCancel = jest.fn();
  render(
    <DayPicker
      visible
      value={null}
      minimumDate={min}
      maximumDate={max}
      onConfirm={onConfirm}
      onCancel={onCancel}
      confirmText="Confirm"
      cancelText="Cancel"
      {...props}
    />,
  );
  // Let the zoom-in finish.
  await act(() => new Promise((r) => setTimeout(r, 150)));
  return { onConfirm, onCancel };
}

const pressDay = (text: string) => fireEvent.press(screen.getByTestId(`day-${text}`));

describe('formatDay', () => {
  it.each([
    [new Date(2027, 0, 5), '05/01/2027'],
    [new Date(2027, 11, 31, 23, 59), '31/12/2027'],
    [new Date(2028, 1, 29), '29/02/2028'],
  ])('%s -> %s', (date, text) => expect(formatDay(date)).toBe(text));
});

describe('DayPicker', () => {
  it('offers only the days within the bounds, both ends included', async () => {
    await open();
    const disabled = (text: string) => screen.getByTestId(`day-${text}`).props['aria-disabled'];
    expect([disabled('09/03/2099'), disabled('10/03/2099'), disabled('20/03/2099'), disabled('21/03/2099')]).toEqual([true, false, false, true]);
    expect(disabled('05/03/2099')).toBe(true); // today, before the earliest day
  });

  describe('round marks', () => {
    const look = (text: string) => {
      const style = StyleSheet.flatten(screen.getByTestId(`day-${text}`).props.style);
      return {
        ring: (style.borderWidth ?? 0) > 0,
        filled: style.backgroundColor !== undefined,
        round: style.width === style.height && style.borderRadius === Number(style.width) / 2,
      };
    };
    it.each([
      ['before the earliest day: no ring', { minimumDate: min }, { ring: false, filled: false, round: true }],
      ['choosable: ringed', { minimumDate: new Date(2099, 2, 1) }, { ring: true, filled: false, round: true }],
      ['the chosen day: filled, no ring', { minimumDate: new Date(2099, 2, 1), value: '05/03/2099' }, { ring: false, filled: true, round: true }],
    ])('today %s', async (_why, props, expected) => {
      await open(props);
      expect(look('05/03/2099')).toEqual(expected);
    });

    it('another day carries no ring; a tapped one is filled', async () => {
      await open();
      expect(look('12/03/2099')).toEqual({ ring: false, filled: false, round: true });
      pressDay('12/03/2099');
      expect(look('12/03/2099')).toEqual({ ring: false, filled: true, round: true });
    });
  });

  it('hands over the tapped day as DD/MM/YYYY text on confirm', async () => {
    const { onConfirm } = await open();
    pressDay('15/03/2099');
    expect(onConfirm).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    expect(onConfirm).toHaveBeenCalledWith('15/03/2099');
  });

  it('a tap on a day outside the bounds chooses nothing; confirm without a day does nothing', async () => {
    const { onConfirm } = await open();
    pressDay('21/03/2099');
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('cancel reports and hands over nothing', async () => {
    const { onConfirm, onCancel } = await open();
    pressDay('12/03/2099');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('opens on the given day, which confirm hands back unchanged', async () => {
    const { onConfirm } = await open({ value: '18/03/2099' });
    expect(screen.getByTestId('day-18/03/2099').props['aria-selected']).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    expect(onConfirm).toHaveBeenCalledWith('18/03/2099');
  });

  it.each([['not a day'], ['31/02/2099'], ['01/03/2099'], [42 as unknown as string]])('an odd or out-of-bounds value %p counts as none', async (value) => {
    const { onConfirm } = await open({ value });
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('without a latest day, later months are offered too', async () => {
    const { onConfirm } = await open({ maximumDate: undefined });
    expect(screen.getByTestId('day-31/03/2099').props['aria-disabled']).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    pressDay('02/04/2099');
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    expect(onConfirm).toHaveBeenCalledWith('02/04/2099');
  });

  describe('months turned within the bounds', () => {
    const arrows = () => ['Previous month', 'Next month'].map((name) => !screen.getByRole('button', { name }).props.accessibilityState?.disabled);
    const month = () => screen.getByTestId('day-picker-month').props.children[0];

    it('a window inside one month offers no arrow at all', async () => {
      await open();
      expect({ month: month(), arrows: arrows() }).toEqual({ month: 'March 2099', arrows: [false, false] });
    });

    it('over two months, next stops at the last one and previous at the first', async () => {
      const { onConfirm } = await open({ maximumDate: new Date(2099, 3, 7) });
      expect({ month: month(), arrows: arrows() }).toEqual({ month: 'March 2099', arrows: [false, true] });
      fireEvent.press(screen.getByRole('button', { name: 'Next month' }));
      expect({ month: month(), arrows: arrows() }).toEqual({ month: 'April 2099', arrows: [true, false] });
      expect(screen.getByTestId('day-07/04/2099').props['aria-disabled']).toBe(false);
      expect(screen.getByTestId('day-08/04/2099').props['aria-disabled']).toBe(true);
      pressDay('02/04/2099');
      fireEvent.press(screen.getByRole('button', { name: 'Previous month' }));
      expect(month()).toBe('March 2099');
      // The day chosen stays chosen while another month is shown.
      fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
      expect(onConfirm).toHaveBeenCalledWith('02/04/2099');
    });

    it('opens on the month of the day already chosen', async () => {
      await open({ maximumDate: new Date(2099, 3, 7), value: '03/04/2099' });
      expect(month()).toBe('April 2099');
    });

    it('says why later days are grey', async () => {
      await open({ note: 'Bookings open up to 28 days ahead' });
      expect(screen.getByTestId('day-picker-note').props.children[0]).toBe('Bookings open up to 28 days ahead');
    });
  });

  describe('full and closed days', () => {
    const TAKEN = { '12/03/2099': 'full', '15/03/2099': 'closed', '25/03/2099': 'full' } as const;
    const cell = (text: string) => screen.getByTestId(`day-${text}`);

    it.each([
      ['en', 'Full', 'Closed', '12/03/2099, fully booked', '15/03/2099, shop closed'],
      ['ml', 'നിറഞ്ഞു', 'അവധി', '12/03/2099, ബുക്കിങ് നിറഞ്ഞു', '15/03/2099, സർവീസ് സെന്റർ അവധി'],
    ] as const)('in %s: marked with their word and name, and cannot be chosen', async (language, full, closed, fullName, closedName) => {
      await showLanguage(language);
      try {
        const { onConfirm } = await open({ taken: TAKEN });
        expect(screen.getByTestId('day-12/03/2099-full').props.children[0]).toBe(full);
        expect(screen.getByTestId('day-15/03/2099-closed').props.children[0]).toBe(closed);
        expect(screen.getByLabelText(fullName)).toBeTruthy();
        expect(screen.getByLabelText(closedName)).toBeTruthy();
        expect([cell('12/03/2099'), cell('15/03/2099'), cell('13/03/2099')].map((c) => c.props['aria-disabled'])).toEqual([true, true, false]);
        pressDay('12/03/2099');
        fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
        expect(onConfirm).not.toHaveBeenCalled();
      } finally {
        await showLanguage('en');
      }
    });

    it('a taken day outside the bounds is grey with no word; other days are chosen as before', async () => {
      const { onConfirm } = await open({ taken: TAKEN });
      expect(screen.queryByTestId('day-25/03/2099-full')).toBeNull();
      pressDay('13/03/2099');
      fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
      expect(onConfirm).toHaveBeenCalledWith('13/03/2099');
    });

    it('a chosen day that turns out taken is let go', async () => {
      const onConfirm = jest.fn();
      const props = { visible: true, value: '12/03/2099', minimumDate: min, maximumDate: max, onConfirm, onCancel: jest.fn() };
      const view = render(<DayPicker {...props} />);
      await act(() => new Promise((r) => setTimeout(r, 150)));
      expect(cell('12/03/2099').props['aria-selected']).toBe(true);
      view.rerender(<DayPicker {...props} taken={TAKEN} />);
      expect(cell('12/03/2099').props['aria-selected']).toBe(false);
      fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
      expect(onConfirm).not.toHaveBeenCalled();
    });
  });

  it('draws nothing while closed', async () => {
    await open({ visible: false });
    expect(screen.queryByRole('button', { name: 'Confirm' })).toBeNull();
  });
});

// The calendar library's zone handling only shows its faults away from UTC, so the cases above run again in India.
const IN_ZONE_RUN = 'DAY_PICKER_ZONE_RUN';
(process.env[IN_ZONE_RUN] ? describe.skip : describe)('DayPicker in India (UTC+05:30)', () => {
  it('passes every case above', () => {
    const { spawnSync } = require('child_process') as typeof import('child_process');
    const run = spawnSync(process.execPath, [require.resolve('jest/bin/jest'), '--ci', 'widgets/DayPicker.test.tsx'], {
      cwd: `${__dirname}/..`,
      env: { ...process.env, TZ: 'Asia/Kolkata', [IN_ZONE_RUN]: '1' },
      encoding: 'utf8',
    });
    expect({ status: run.status, failures: run.stderr.split('\n').filter((line) => line.includes('✕')) }).toEqual({ status: 0, failures: [] });
  }, 60_000);
});
