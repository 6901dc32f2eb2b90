// @vitest-environment jsdom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { bookmarkViewOf } from '../../../shared/analyzer/bookmarkView.js';
import { ANALYZER_DEFAULT } from '../../../shared/settings/defaults.js';
import { TRACK_DEFAULT } from '../../../shared/settings/trackStates.js';
import { click, render } from '../mainWindow/testing/render.js';
import { SpectrumBookmarkDialog } from './SpectrumBookmarkDialog.js';

/**
 * A point without size, given as a rectangle because that is what the dialog takes.
 */
const anchor = { left: 400, top: 300, width: 0, height: 0, bottom: 300 };
const view = bookmarkViewOf(ANALYZER_DEFAULT, {
  ...TRACK_DEFAULT,
  markers: [
    { id: 'a', hz: 250 },
    { id: 'b', hz: 12000 },
  ],
});

/**
 * Renders the dialog and returns handles to drive it. Null leaves out onSave; true and false both
 * supply one, and the outcome comes from what a test later passes to answerWith.
 */
function open(answer: boolean | null) {
  const saved: string[] = [];
  let closed = 0;
  // Replaced by the resolver of each new save, so answerWith settles the latest one and the test
  // controls how long the dialog waits.
  let settle: (kept: boolean) => void = () => {};
  render(
    <SpectrumBookmarkDialog
      anchor={anchor}
      time={83.456}
      suggestedName="01:23.456 · Chorus"
      view={view}
      nyquist={22050}
      onSave={
        answer === null
          ? null
          : (name) => {
              saved.push(name);
              return new Promise<boolean>((resolve) => (settle = resolve));
            }
      }
      onClose={() => closed++}
    />,
  );
  const dialog = () => document.querySelector<HTMLElement>('[data-role=spectrum-note-dialog]');
  const field = () => dialog()!.querySelector('input')!;
  const type = (text: string) =>
    act(() => {
      // The field is controlled, and React ignores an input event whose value it has already
      // recorded. Calling the prototype's setter bypasses that record, so onChange runs.
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      setter.call(field(), text);
      field().dispatchEvent(new Event('input', { bubbles: true }));
    });
  const enter = () => act(() => void field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })));
  // The async act also lets the dialog's then callback run before the test goes on.
  const answerWith = async (kept: boolean) => act(async () => settle(kept));
  return { saved, closed: () => closed, dialog, field, type, enter, answerWith };
}

describe('the spectrum note dialog', () => {
  it('opens with the suggested name selected, the time and the four lines of the view', () => {
    const d = open(true);
    expect(d.field().value).toBe('01:23.456 · Chorus');
    expect(document.activeElement).toBe(d.field());
    // With the whole name selected, typing replaces it at once.
    expect([d.field().selectionStart, d.field().selectionEnd]).toEqual([0, '01:23.456 · Chorus'.length]);
    const facts = [...d.dialog()!.querySelectorAll('[data-k]')].map((row) => row.textContent);
    expect(facts.join('|')).toContain('01:23.456');
    expect(facts.join('|')).toContain('20 Hz \u2013 22.1 kHz \u00b7 markers at 250 Hz, 12 kHz');
    expect(facts.join('|')).toContain('\u2212100 to \u221210 dBFS \u00b7 tilt 4.5 dB/oct');
  });

  it.each([
    ['a blank name saves under the time', '   ', '01:23.456'],
    ['a typed name saves trimmed', '  Harsh 3k  ', 'Harsh 3k'],
  ])('%s, by Enter, and closes once kept', async (_case, typed, name) => {
    // 83.456 s is 1 min 23.456 s, the text noteName falls back to when trimming leaves nothing.
    const d = open(true);
    d.type(typed);
    d.enter();
    expect(d.saved).toEqual([name]);
    // The save is still pending here: the dialog closes on the host's answer, not on the key
    // press.
    expect(d.closed()).toBe(0);
    await d.answerWith(true);
    expect(d.closed()).toBe(1);
  });

  it('a refused note keeps the dialog open with the typed name and says so; Save again is offered', async () => {
    const d = open(true);
    d.type('Keep me');
    click(d.dialog()!.querySelector('[data-role=note-save]'));
    await d.answerWith(false);
    expect(d.closed()).toBe(0);
    expect(d.field().value).toBe('Keep me');
    expect(d.dialog()!.querySelector('[role=alert]')!.textContent).toBe('The note could not be saved.');
    // A refusal ends the saving state, so the second press gets through and sends the same name
    // again.
    click(d.dialog()!.querySelector('[data-role=note-save]'));
    expect(d.saved).toEqual(['Keep me', 'Keep me']);
  });

  it('without an open track Save is not offered; Cancel closes', () => {
    const d = open(null);
    expect(d.dialog()!.querySelector('[data-role=note-save]')).toBeNull();
    // Enter still reaches save, which returns at once without onSave. The single close counted
    // below therefore comes from Cancel.
    d.enter();
    click(d.dialog()!.querySelector('[data-role=note-cancel]'));
    expect(d.closed()).toBe(1);
  });
});
