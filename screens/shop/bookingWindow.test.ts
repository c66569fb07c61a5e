import { formatDay } from '../../widgets/DayPicker';
import { bookingWindow } from './bookingWindow';

// The window follows UTC dates whatever the phone's time zone; India is UTC+05:30.
describe('bookingWindow', () => {
  it.each([
    // start (UTC)              earliest      latest        local time in India at the start
    ['2027-01-04T00:00:00Z', '05/01/2027', '01/02/2027'], // 05:30 on 4 Jan
    ['2027-01-04T18:29:59Z', '05/01/2027', '01/02/2027'], // 23:59 on 4 Jan
    ['2027-01-04T18:30:00Z', '05/01/2027', '01/02/2027'], // 00:00 on 5 Jan: the earliest day is today
    ['2027-01-04T23:59:59Z', '05/01/2027', '01/02/2027'], // 05:29 on 5 Jan: still today
    ['2027-12-31T20:00:00Z', '01/01/2028', '28/01/2028'], // across the year
    ['2028-02-28T10:00:00Z', '29/02/2028', '27/03/2028'], // a leap day
  ])('a start at %s offers %s to %s', (start, earliest, latest) => {
    const window = bookingWindow(new Date(start));
    expect([formatDay(window.earliest), formatDay(window.latest)]).toEqual([earliest, latest]);
  });

  it('is taken once, when the code loads, and kept however late it gets', () => {
    jest.useFakeTimers({ now: new Date('2027-01-04T20:00:00Z') });
    try {
      jest.isolateModules(() => {
        const first = require('./bookingWindow').BOOKING_WINDOW;
        jest.setSystemTime(new Date('2027-01-07T20:00:00Z'));
        const later = require('./bookingWindow').BOOKING_WINDOW;
        expect(later).toBe(first);
        expect([formatDay(first.earliest), formatDay(first.latest)]).toEqual(['05/01/2027', '01/02/2027']);
      });
    } finally {
      jest.useRealTimers();
    }
  });
});
