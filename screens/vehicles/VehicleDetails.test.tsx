import { fireEvent, render, screen } from '@testing-library/react-native';
import type { VehicleRecord } from '../../api/records';
import { fakeNavigation, navigatedTo } from '../../app/testing/doubles';
import VehicleDetails from './VehicleDetails';

const car = {
  id: 3,
  no_of_wheels: 4,
  brand: 'Tata',
  model: 'Nexon',
  registration_number: 'KL 07 CD 42',
  insurance_expiry_date: '01/01/2027',
  pollution_expiry_date: '01/01/2026',
  insurance_days_remaining: 0,
  pollution_days_remaining: -12,
} as unknown as VehicleRecord;

function show(vehicle: Partial<VehicleRecord> | undefined) {
  const navigation = fakeNavigation();
  render(<VehicleDetails navigation={navigation} route={{ params: vehicle === undefined ? undefined : { vehicle } }} />);
  return navigation;
}

const count = (tile: string) => screen.getByTestId(`${tile}-tile-count`).props.children[0];

describe('vehicle details', () => {
  it('shows brand, two spaces, model; the number; and the counts as sent over "days left"', () => {
    show(car);
    expect(screen.getByTestId('vehicle-title').props.children[0]).toBe('Tata  Nexon');
    expect(screen.getByText('KL 07 CD 42')).toBeTruthy();
    expect(screen.getByText('Insurance expires in')).toBeTruthy();
    expect(screen.getByText('Pollution expires in')).toBeTruthy();
    expect([count('insurance'), count('pollution')]).toEqual(['0', '-12']);
    expect(screen.getAllByText('days left')).toHaveLength(2);
  });

  it.each<[unknown, string]>([
    [2, 'kind-bikes'],
    ['2', 'kind-bikes'],
    [4, 'kind-cars'],
    [3, 'kind-cars'],
    ['two', 'kind-cars'],
  ])('no_of_wheels %j draws %s', (wheels, picture) => {
    show({ ...car, no_of_wheels: wheels as never });
    expect(screen.getByTestId(picture)).toBeTruthy();
  });

  it('missing counts and names show a dash and nothing, never "undefined"', () => {
    show({ id: 1 } as Partial<VehicleRecord>);
    expect([count('insurance'), count('pollution')]).toEqual(['-', '-']);
    expect(screen.queryByText(/undefined|null/)).toBeNull();
  });

  it('"Edit" opens VehicleEdit with the very record; the arrow goes back', () => {
    const navigation = show(car);
    fireEvent.press(screen.getByText('Edit'));
    const [opened] = navigatedTo(navigation);
    expect(opened.name).toBe('VehicleEdit');
    expect((opened.params as { vehicle: VehicleRecord }).vehicle).toBe(car);
    fireEvent.press(screen.getByTestId('back'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('without a record there is nothing to edit', () => {
    show(undefined);
    expect(screen.queryByText('Edit')).toBeNull();
  });
});
