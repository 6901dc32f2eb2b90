/*
 * Checks the time dialog's logic without drawing the dialog: reading typed texts, the fields each
 * use starts with, and what each apply passes on or refuses. The goto and loop suites each have a
 * run helper that gives the apply a recording callback, so a case compares the returned message
 * together with the calls made. In these cases a null message goes with one recorded call and a
 * refusal with none. The helpers pass seconds as numbers, past the text parsing that the first
 * suite covers.
 */
import { describe, expect, it } from 'vitest';
import { fieldText, gotoApply, gotoFields, loopApply, loopFields, readTimes, type TimeField } from './timeEntry.js';
import { DEFAULT_DISPLAY } from '../../../../shared/settings/display.js';

/**
 * readTimes uses the id and label of a field and not its value, so the 0 has no bearing on what a
 * text reads as.
 */
const one: TimeField[] = [{ id: 't', label: 'Time', value: 0 }];

describe('readTimes', () => {
  // A leading minutes part may pass 59, so 75:00 is 75 × 60 = 4500 s, while 1:75 is refused in the
  // next table. A comma reads as a decimal point.
  it.each([
    { text: '1 : 23', seconds: 83 },
    { text: '1,5', seconds: 1.5 },
    { text: '1:2', seconds: 62 },
    { text: '90', seconds: 90 },
    { text: '75:00', seconds: 4500 },
    { text: '01:23.500', seconds: 83.5 },
    { text: '1:02:03', seconds: 3723 },
  ])('"$text" reads as $seconds s', ({ text, seconds }) => {
    expect(readTimes(one, { t: text }, { t: '' })).toMatchObject({ ok: true, values: { t: seconds } });
  });

  it.each(['1:60', '1:75', '-5', 'abc', '', '1:2:3:4', '1.2.3'])('"%s" gets the field\'s message', (text) => {
    // The empty text is refused although it equals the started text, because parsing comes before
    // the check for a change.
    expect(readTimes(one, { t: text }, { t: '' })).toEqual({ ok: false, field: 't', error: 'Time: type a time, like 83.5, 1:23.5 or 1:02:03.' });
  });

  it('stops at the first field that is not a time, and counts a field put back as it was as unchanged', () => {
    const fields = loopFields({ start: 10, end: 20 }, 0, 60);
    const started = Object.fromEntries(fields.map((field) => [field.id, fieldText(field.value)]));
    // Both end and length are unreadable here. The fields are read in the order start, end,
    // length, so the message names end and length is never reached.
    expect(readTimes(fields, { ...started, end: 'x', length: 'y' }, started)).toMatchObject({
      ok: false,
      field: 'end',
      error: 'End: type a time, like 83.5, 1:23.5 or 1:02:03.',
    });
    // Change is judged on the text, not the seconds: 00:10.000 is exactly what start began with,
    // while a plain 10 would count as changed.
    const read = readTimes(fields, { ...started, start: '00:10.000', length: '5' }, started);
    expect(read.ok && [...read.changed]).toEqual(['length']);
  });

  it('starts each field as a clock time to the millisecond', () => {
    expect([fieldText(83.5), fieldText(3723), fieldText(0)]).toEqual(['01:23.500', '1:02:03.000', '00:00.000']);
  });
});

describe('Go to a time', () => {
  const run = (duration: number, t: number) => {
    const moved: number[] = [];
    const message = gotoApply(duration, (seconds) => moved.push(seconds), DEFAULT_DISPLAY)({ t }, new Set(['t']));
    return { message, moved };
  };

  it('holds the playhead in its one field', () => {
    expect(gotoFields(12.25)).toEqual([{ id: 't', label: 'Time', value: 12.25 }]);
  });

  // The slack is just over half a millisecond. For a file of 179.9996 s the limit is about
  // 180.0001, so a typed 180 passes and is cut back to 179.9996; for one of 180 s the limit is
  // about 180.0005, so 180.001 is refused and the playhead stays put.
  it.each([
    { name: 'a time inside the file', duration: 180, t: 83, want: { message: null, moved: [83] } },
    { name: 'a time equal to the duration', duration: 180, t: 180, want: { message: null, moved: [180] } },
    { name: 'the length as the field writes it, of a file a little shorter', duration: 179.9996, t: 180, want: { message: null, moved: [179.9996] } },
    { name: 'a thousandth of a second past the end', duration: 180, t: 180.001, want: { message: 'The file is 03:00.000 long.', moved: [] } },
  ])('$name', ({ duration, t, want }) => {
    expect(run(duration, t)).toEqual(want);
  });
});

describe('Loop times', () => {
  const run = (values: Record<string, number>, changed: string[], duration = 60) => {
    const set: { start: number; end: number }[] = [];
    const message = loopApply(duration, (span) => set.push(span), DEFAULT_DISPLAY)(values, new Set(changed));
    return { message, set };
  };

  // Without a loop the start is held back so that ten seconds still fit: at 55 of 60 s it is
  // min(55, 60 - 10) = 50. In a 6 s file the stretch shrinks to the file, so the start is min(3, 6
  // - 6) = 0 and the end 6.
  it.each([
    { name: 'the loop as it is', loop: { start: 5, end: 8 }, cursor: 0, duration: 60, want: [5, 8, 3] },
    { name: 'no loop: ten seconds from the playhead', loop: null, cursor: 20, duration: 60, want: [20, 30, 10] },
    { name: 'no loop near the end: the last ten seconds', loop: null, cursor: 55, duration: 60, want: [50, 60, 10] },
    { name: 'no loop in a file shorter than ten seconds: the whole file', loop: null, cursor: 3, duration: 6, want: [0, 6, 6] },
  ])('fields: $name', ({ loop, cursor, duration, want }) => {
    expect(loopFields(loop, cursor, duration).map((field) => [field.label, field.value])).toEqual([
      ['Start', want[0]],
      ['End', want[1]],
      ['Length', want[2]],
    ]);
  });

  // The changed ids decide which of end and length counts, since the values always carry both.
  // Length alone gives 10 + 5 = 15, and with a new start 12 + 5 = 17; once end is changed too, the
  // typed 30 stands and length is ignored. The limit applies to the derived end as well: 50 + 20 =
  // 70 is past 60.
  it.each([
    {
      name: 'a new length alone moves the end',
      values: { start: 10, end: 20, length: 5 },
      changed: ['length'],
      want: { message: null, set: [{ start: 10, end: 15 }] },
    },
    {
      name: 'a new start and length move the end from the new start',
      values: { start: 12, end: 20, length: 5 },
      changed: ['start', 'length'],
      want: { message: null, set: [{ start: 12, end: 17 }] },
    },
    {
      name: 'end and length changed together keep the end typed',
      values: { start: 10, end: 30, length: 5 },
      changed: ['end', 'length'],
      want: { message: null, set: [{ start: 10, end: 30 }] },
    },
    {
      name: "a length that runs past the end names the file's length",
      values: { start: 50, end: 55, length: 20 },
      changed: ['length'],
      want: { message: 'The file is 01:00.000 long.', set: [] },
    },
    {
      name: 'an end before the start',
      values: { start: 20, end: 10, length: 10 },
      changed: ['end'],
      want: { message: 'The end must come after the start.', set: [] },
    },
    {
      name: 'an end within a tenth of a second of the start',
      values: { start: 20, end: 20.05, length: 10 },
      changed: ['end'],
      want: { message: 'The end must come after the start.', set: [] },
    },
  ])('$name', ({ values, changed, want }) => {
    expect(run(values, changed)).toEqual(want);
  });
});
