import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StarPicker } from './StarPicker';

const WIDTH = 200; // five stars of 40

/** A tap at `x` across the row, as the responder system delivers it. */
async function tapAt(x: number) {
  const row = screen.getByTestId('rating-stars');
  fireEvent(row, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: 40 } } });
  const touch = { nativeEvent: { locationX: x, locationY: 20 }, touchHistory: { numberActiveTouches: 1 } };
  fireEvent(row, 'responderStart', touch);
  fireEvent(row, 'responderEnd', { ...touch, touchHistory: { numberActiveTouches: 0 } });
  // The tapped star's little bounce settles.
  await act(() => new Promise((r) => setTimeout(r, 350)));
}

describe('StarPicker', () => {
  it.each([
    [10, 1],
    [79, 2],
    [100, 3],
    [150, 4],
    [199, 5],
    [0, 1], // the very left edge still counts as one star
  ])('a tap at x=%i reports %i', async (x, count) => {
    const onChange = jest.fn();
    render(<StarPicker rating={x > 180 ? 1 : 5} onChange={onChange} />);
    await tapAt(x);
    expect(onChange).toHaveBeenLastCalledWith(count);
  });

  it('names the count it is given, also after a change', () => {
    const view = render(<StarPicker rating={3} onChange={jest.fn()} />);
    expect(screen.getByTestId('rating-stars').props.accessibilityLabel).toBe('3 stars');
    view.rerender(<StarPicker rating={4} onChange={jest.fn()} />);
    expect(screen.getByTestId('rating-stars').props.accessibilityLabel).toBe('4 stars');
  });
});
