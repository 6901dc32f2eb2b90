// @vitest-environment jsdom
import { act } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import { MONO_CHECK_BANDS, type MonoProblem } from '../../../shared/analysis/monoCheck.js';
import { monoSummary } from '../../../shared/analysis/monoSummary.js';
import type { ImagingCause } from '../../../shared/readings/imaging.js';
import { standInDataPanelLayout } from '../mainWindow/testing/dataPanelStandIns.js';
import { render, texts } from '../mainWindow/testing/render.js';
import { MonoBadge, MonoPanel, type MonoHandlers, type MonoPanelProps } from './MonoPanel.js';

beforeAll(standInDataPanelLayout);

const NOTHING = () => undefined;
const handlers: MonoHandlers = {
  onMono: NOTHING,
  onBand: NOTHING,
  onLoop: NOTHING,
  onGo: NOTHING,
  onStereo: NOTHING,
  onLight: NOTHING,
  onFlip: NOTHING,
  onMonoBelow: NOTHING,
};
/**
 * The expectations below call this band "Bass", so they depend on it staying second in
 * MONO_CHECK_BANDS. Its end matches the 60 s duration given by summary().
 */
const bass: MonoProblem = {
  start: 0,
  end: 60,
  band: MONO_CHECK_BANDS[1]!,
  lossDb: 8.2,
  severity: 'problem',
  share: 0.4,
  throughout: true,
  parts: [
    { start: 4, end: 9 },
    { start: 20, end: 30 },
  ],
};
const summary = (monoCheck: MonoProblem[]) => ({ monoCheck, duration: 60, correlation: 0.4, lowCorrelation: 0.1, outOfPhase: 0.05, monoDeviation: -2 });

/**
 * With anchor null the panel takes its branch without a popover, so the frame is found inside the
 * returned host. The patch is spread last and can override any prop set before it.
 */
async function panel(problems: MonoProblem[], answer: Promise<readonly ImagingCause[] | null>, patch: Partial<MonoPanelProps> = {}) {
  const host = render(
    <MonoPanel
      anchor={null}
      fileId="f"
      summary={summary(problems)}
      playhead={{ get: () => 0, subscribe: () => () => undefined }}
      peaks={null}
      handlers={handlers}
      listening={{ mono: false, polarity: { l: false, r: false }, band: null, monoBelow: { on: false, hz: 150 } }}
      loop={null}
      openAt={null}
      askCauses={() => answer}
      onClose={NOTHING}
      {...patch}
    />,
  );
  // Waiting inside act lets the panel's own handler store the answer before a test reads the DOM.
  // The rejection is swallowed here just so that the wait itself does not fail the test; the panel
  // handles it separately.
  await act(async () => {
    await answer.catch(() => undefined);
  });
  return host;
}

describe('the Mono panel, state by state', () => {
  it.each([
    {
      name: 'the causes could not be read',
      answer: () => Promise.resolve(null),
      shows: 'The cause could not be worked out (the audio could not be read).',
      kinds: [],
    },
    {
      name: 'the request fails',
      // A rejected request must read exactly like a null answer: the same note and no kind rows.
      answer: () => Promise.reject(new Error('gone')),
      shows: 'The cause could not be worked out (the audio could not be read).',
      kinds: [],
    },
    { name: 'no cause for the band', answer: () => Promise.resolve([]), shows: 'Not looked at', kinds: ['unknown'] },
    {
      name: 'a wide band',
      // The text looked for is the label of the button that a wide cause brings along, at the
      // frequency worked out for Bass.
      answer: () => Promise.resolve([{ band: 'Bass', kind: 'wide', correlation: 0.1, aligned: 0.3, delayMs: null, notchHz: null } as ImagingCause]),
      shows: 'Mono below 150 Hz',
      kinds: ['wide'],
    },
  ])('$name', async ({ answer, shows, kinds }) => {
    const host = await panel([bass], answer());
    expect(host.textContent).toContain(shows);
    expect([...host.querySelectorAll('[data-role=mono-kind]')].map((row) => row.getAttribute('data-kind'))).toEqual(kinds);
    // No openAt is given, so the pressed row shows the panel starting at the worst band, here the
    // one problem.
    expect(host.querySelector('[data-role=mono-band][aria-pressed=true]')?.getAttribute('data-band')).toBe('Bass');
  });

  it('says a clean track holds together, with six clear rows, only Stereo view and no ask for causes', async () => {
    // Counts requests, since a null answer and no request at all would leave the same state
    // behind.
    let asked = 0;
    const host = await panel([], Promise.resolve(null), { askCauses: () => (asked++, Promise.resolve(null)) });
    expect(host.querySelector('[data-role=mono-verdict]')?.textContent).toBe('Holds together');
    expect(texts(host, '.mono-cell-loss')).toEqual(['—', '—', '—', '—', '—', '—']);
    // Hear in mono, Loop and Next stretch need a flagged band, so Stereo view is the one action
    // left.
    expect(texts(host, '.action-button')).toEqual(['Stereo view']);
    expect(host.querySelector('[data-role=mono-cause]')).toBeNull();
    expect(asked).toBe(0);
  });

  it('opens at the band asked for', async () => {
    // A warning beside a problem: without openAt the panel would start at Bass, so a pressed Air
    // row proves that the ask was followed.
    const air: MonoProblem = { ...bass, band: MONO_CHECK_BANDS[5]!, severity: 'warn' };
    const host = await panel([bass, air], Promise.resolve([]), { openAt: 'Air' });
    expect(host.querySelector('[data-role=mono-band][aria-pressed=true]')?.getAttribute('data-band')).toBe('Air');
  });
});

describe('the Mono badge', () => {
  it.each([
    {
      name: 'a stereo track with two bands',
      problems: [bass, { ...bass, band: MONO_CHECK_BANDS[5]!, lossDb: 40, severity: 'warn' as const, share: 0.1 }],
      stereo: true,
      text: 'Bass −8.2 dB +1',
      off: false,
      status: 'problem',
    },
    { name: 'a clean stereo track', problems: [], stereo: true, text: 'OK', off: false, status: null },
    { name: 'a mono file', problems: [], stereo: false, text: 'Stereo files only', off: true, status: null },
  ])('$name reads "$text"', ({ problems, stereo, text, off, status }) => {
    // In the first case Bass is named although Air loses 40 dB, because a problem outranks a
    // warning whatever the loss. The +1 counts the other flagged band, not both.
    const host = render(<MonoBadge summary={monoSummary(problems)} stereo={stereo} open={false} sounding={false} onOpen={NOTHING} />);
    const button = host.querySelector('button')!;
    expect(host.querySelector('.rail-summary')?.textContent).toBe(text);
    expect(button.disabled).toBe(off);
    // getAttribute gives null for a missing attribute, so a null status means the button carries
    // no data-status.
    expect(button.getAttribute('data-status')).toBe(status);
  });
});
