// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import { emptyReport, type ResonanceReport } from '../../../shared/readings/resonanceState.js';
import { standInDataPanelLayout } from '../mainWindow/testing/dataPanelStandIns.js';
import { render } from '../mainWindow/testing/render.js';
import { ResonanceBadge, ResonanceFrame, type ResonancePanelProps } from './ResonancePanel.js';
import { quietFrameProps } from './resonanceFixture.js';

beforeAll(standInDataPanelLayout);

const NOTHING = () => undefined;
/**
 * The spread comes first so that `resonances` replaces the empty list. The badge case builds its
 * expected "370 Hz +9.5 dB" and its `problem` status from `hz`, `prominenceDb` and `severity`
 * here.
 */
const report: ResonanceReport = {
  ...emptyReport(60),
  resonances: [{ hz: 370, prominenceDb: 9.5, q: 26, share: 0.5, ringing: false, ringRatio: null, severity: 'problem', parts: [], worst: { start: 2, end: 4 } }],
};

function frame(patch: Partial<ResonancePanelProps>) {
  return render(<ResonanceFrame {...quietFrameProps(patch)} />);
}

describe('the Resonance panel, state by state', () => {
  // An empty report gives 3 rows and one resonance makes 4, while without a report there are none.
  // The last case asks for 370.3 Hz against a resonance at 370, so the match must tolerate a small
  // difference.
  it.each([
    { name: 'not measured', patch: {}, shows: ['Not measured yet.'], rows: 0 },
    { name: 'measuring', patch: { measuring: true }, shows: ['Measuring on the audio'], rows: 0 },
    { name: 'nothing found', patch: { report: emptyReport(60) }, shows: ['Nothing stands out', 'Nothing rings or stands out narrowly.'], rows: 3 },
    { name: 'one found', patch: { report }, shows: ['1 found', '370 Hz', 'Harshness'], rows: 4 },
    { name: 'opened at its frequency', patch: { report, asked: { hz: 370.3 } }, shows: ['Notch'], rows: 4 },
  ])('$name', ({ patch, shows, rows }) => {
    const host = frame(patch);
    // Matches substrings across the whole panel, so surplus text passes; the exact row count below
    // catches surplus rows.
    for (const text of shows) expect(host.textContent).toContain(text);
    expect(host.querySelectorAll('[data-row-id]').length).toBe(rows);
  });
});

describe('the Resonance badge', () => {
  it.each([
    { name: 'no report', props: { report: null, measuring: false }, text: 'Not measured', off: true, status: null },
    { name: 'measuring', props: { report: null, measuring: true }, text: '…', off: false, status: 'busy' },
    { name: 'a resonance', props: { report, measuring: false }, text: '370 Hz +9.5 dB', off: false, status: 'problem' },
    { name: 'nothing found', props: { report: emptyReport(60), measuring: false }, text: 'none', off: false, status: null },
  ])('$name reads "$text"', ({ props, text, off, status }) => {
    const host = render(<ResonanceBadge {...props} open={false} sounding={false} onOpen={NOTHING} />);
    // A missing summary yields undefined, which fails against the expected text instead of
    // throwing.
    expect(host.querySelector('.rail-summary')?.textContent).toBe(text);
    expect(host.querySelector('button')!.disabled).toBe(off);
    // `getAttribute` returns null for an absent attribute, so a null status means no `data-status`
    // at all, not an empty one.
    expect(host.querySelector('button')!.getAttribute('data-status')).toBe(status);
  });
});
