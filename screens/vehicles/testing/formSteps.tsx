// Helpers for the vehicle form's screen tests.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Modal } from 'react-native';

export const catalogue: Record<string, unknown> = {
  success: true,
  '2': [
    { brand_name: 'Honda', models: ['Shine', 'Dio'] },
    { brand_name: 'Hero', models: ['Splendor Plus', 'Glamour'] },
  ],
  '4': [
    { brand_name: 'Tata', models: ['Nexon', 'Punch'] },
    { brand_name: 'Honda', models: ['City', 'Amaze'] },
  ],
};

/** A promise the test lets go of, so an answer arrives inside act. */
export function gated() {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { gate, release };
}

/** Props of the last day picker drawn; the picker itself is replaced in these tests. */
export const picker: { last: Record<string, unknown> | null } = { last: null };

export function dayPickerDouble() {
  return {
    DayPicker: (props: Record<string, unknown>) => {
      picker.last = props;
      return null;
    },
  };
}

export function row(testID: string) {
  return screen.getByTestId(testID);
}

export function rowText(testID: string): string {
  return (
    within(row(testID))
      .queryAllByText(/.*/)
      .map((t) => t.props.children)
      .flat()
      .filter((c): c is string => typeof c === 'string')
      // Icon glyphs sit in the private-use range: leave them out.
      .map((c) => c.replace(/[\uE000-\uF8FF]/g, '').trim())
      .filter((c) => c !== '')
      .join(' ')
  );
}

export function isDisabled(testID: string): boolean {
  return Boolean(row(testID).props.accessibilityState?.disabled ?? row(testID).props['aria-disabled']);
}

export function openDialog(): string | null {
  for (const id of ['wheel-dialog', 'brand-dialog', 'model-dialog']) if (screen.queryByTestId(id)) return id;
  return null;
}

/** The system back key on the dialog that is open. */
export function pressBack() {
  const open = screen.UNSAFE_getAllByType(Modal).filter((m) => m.props.visible);
  act(() => open[open.length - 1].props.onRequestClose());
}

/** Presses a choice in the dialog that is open. */
export function choose(text: string) {
  const dialog = openDialog();
  if (!dialog) throw new Error(`no dialog is open to choose "${text}"`);
  fireEvent.press(within(screen.getByTestId(dialog)).getByText(text));
}

/** Picks a day in the picker that `testID` opens. */
export function pickDay(testID: string, day: string) {
  fireEvent.press(row(testID));
  const onConfirm = picker.last?.onConfirm as (text: string) => void;
  act(() => onConfirm(day));
}

/** Bike → brand → model, through the dialogs that open one after the other. */
export function chooseVehicle(kind: 'Bike/Scooter' | 'Car', brand: string, model: string) {
  fireEvent.press(row('row-vehicle'));
  choose(kind);
  choose(brand);
  choose(model);
}
