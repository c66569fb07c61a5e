import { timeText, timingLine } from './timeText';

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
