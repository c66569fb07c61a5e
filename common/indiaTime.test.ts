/*
 * Pins how an ISO moment and a bare calendar day turn into the day-first text read in India.
 */
import { indiaDateTime, indiaDay } from './indiaTime.ts';

describe('India time', () => {
  // 18:30 UTC plus 5:30 is exactly midnight, so day, month and year roll over together. A number
  // gives undefined, since only strings are parsed.
  test.each([
    ['2027-01-02T17:09:06.000Z', '02/01/2027 22:39'],
    // Past midnight in India while still the day before in UTC.
    ['2027-01-30T19:00:00Z', '31/01/2027 00:30'],
    ['2027-12-31T18:30:00Z', '01/01/2028 00:00'],
    ['2027-03-01T10:00:00+05:30', '01/03/2027 10:00'],
    ['', undefined],
    ['yesterday', undefined],
    [null, undefined],
    [1735826946000, undefined],
  ])('moment %p reads %p', (at, text) => {
    expect(indiaDateTime(at)).toBe(text);
  });

  test.each([
    ['2027-01-30', '30/01/2027'],
    ['2027-1-30', undefined],
    ['30/01/2027', undefined],
    [undefined, undefined],
  ])('day %p reads %p', (day, text) => {
    expect(indiaDay(day)).toBe(text);
  });
});
