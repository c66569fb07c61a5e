import { fridayLine, hoursLine, timeText, timingLine } from './timeText';

describe('timeText', () => {
  it.each([
    ['09:30:00', '09:30 AM'],
    ['13:05:00', '01:05 PM'],
    ['00:15:00', '12:15 AM'],
    ['00:00:00', '12:00 AM'],
    ['12:00:00', '12:00 PM'],
    ['12:30:00', '12:30 PM'],
    ['23:59', '11:59 PM'],
    ['11:59:59', '11:59 AM'],
    ['10:00', '10:00 AM'],
  ])('%s -> %s', (from, text) => expect(timeText(from)).toBe(text));

  it.each([
    ['one-digit hour', '9:30', '9:30'],
    ['no hour', ':30', ':30'],
    ['hour past 23', '24:00:00', '24:00:00'],
    ['no minutes', '09', '09'],
    ['words', 'closed', 'closed'],
    ['empty', '', ''],
    ['a number', 930, '930'],
    ['null', null, ''],
    ['missing', undefined, ''],
    ['an object', { h: 9 }, ''],
  ])('%s is shown as it came', (_label, value, text) => expect(timeText(value)).toBe(text));
});

describe('timingLine', () => {
  it.each([
    ['09:30:00', '19:00:00', '09:30 AM to 07:00 PM'],
    ['09:30:00', undefined, '09:30 AM'],
    [null, '19:00', '07:00 PM'],
    [undefined, undefined, ''],
  ])('%p and %p -> %p', (from, to, line) => expect(timingLine(from, to)).toBe(line));
});

describe('hoursLine', () => {
  it.each([
    ['00:00:00', '23:59:00', 'Open 24 hours'],
    ['00:00', '23:59', 'Open 24 hours'],
    ['00:00:00', '00:00:00', 'Open 24 hours'],
    ['00:00:00', '24:00:00', 'Open 24 hours'],
    ['00:00:00', '22:00:00', '12:00 AM to 10:00 PM'],
    ['06:00:00', '23:59:00', '06:00 AM to 11:59 PM'],
    [undefined, '23:59:00', '11:59 PM'],
    ['00:00:00', undefined, '12:00 AM'],
  ])('%p and %p -> %p', (from, to, line) => expect(hoursLine(from, to)).toBe(line));
});

describe('fridayLine', () => {
  it.each([
    ['closed from 12:30 to 14:00', 'Fridays: closed from 12:30 to 14:00'],
    ['  closed for prayers ', 'Fridays: closed for prayers'],
    ['open', ''],
    ['Open', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [{ odd: true }, ''],
  ])('%p -> %p', (friday, line) => expect(fridayLine(friday)).toBe(line));
});
