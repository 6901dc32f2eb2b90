// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { LibraryFile } from '../../../../shared/library/libraryFile.js';
import { click, names, render, texts } from '../testing/render.js';
import { BridgeWaiting } from './BridgeWaiting.js';
import { CompareEmpty, type ReferencePickerProps } from './CompareEmpty.js';
import { EmptyState } from './EmptyState.js';
import { Pending } from './Pending.js';
import { fixtureSummary } from '../../../../../test/fixtures/analysisRecords.js';

// jsdom draws no canvas: the waves stay off, as on a machine without WebGL 2.
HTMLCanvasElement.prototype.getContext = (() => null) as never;

/**
 * A queued file without progress, summary or error. The overrides are spread last, so each test
 * names just the fields it is about.
 */
const row = (over: Partial<LibraryFile>): LibraryFile => ({
  id: 'a',
  path: '/music/mixes/song.wav',
  name: 'song.wav',
  size: 1,
  mtimeMs: 1,
  addedAt: 1,
  status: 'queued',
  ...over,
});

describe('the empty screen', () => {
  // A button for demo songs or sessions depends on its callback being given, so undefined stands
  // for "not available". The names are compared as a whole list, which fixes their order too.
  it.each([
    { name: 'no demo songs shipped, no sessions', demos: false, session: false, want: ['Add files'] },
    { name: 'demo songs shipped', demos: true, session: false, want: ['Add files', 'Use demo songs'] },
    { name: 'with live sessions', demos: true, session: true, want: ['Add files', 'Use demo songs', 'New live session'] },
  ])('$name', ({ demos, session, want }) => {
    const onAdd = vi.fn();
    const host = render(<EmptyState onAdd={onAdd} onDemos={demos ? () => undefined : undefined} onSession={session ? () => undefined : undefined} />);
    expect(texts(host, 'h2')).toEqual(['Drop a mix to measure it']);
    expect(names(host)).toEqual(want);
    // The waves' element is in the page even though `getContext` gives null here.
    expect(host.querySelector('[data-role="empty-waves"]')).not.toBeNull();
    // The first button in document order, which is "Add files".
    click(host.querySelector('button'));
    expect(onAdd).toHaveBeenCalledOnce();
  });
});

describe('the pending screen', () => {
  // 0.424 is 42.4 per cent and is rounded to a width of 42%. The two rows without progress have no
  // width and slide instead.
  it.each([
    { name: 'queued without progress', file: row({ status: 'queued' }), line: 'Waiting for the file ahead of it…', sliding: true, width: '' },
    { name: 'measuring at 42.4 %', file: row({ status: 'analyzing', progress: 0.424 }), line: 'Measuring…', sliding: false, width: '42%' },
    { name: 'recording', file: row({ status: 'recording' }), line: 'Recording…', sliding: true, width: '' },
  ])('$name', ({ file, line, sliding, width }) => {
    // The empty library keeps the component from falling back to `window.ambrel`.
    const host = render(<Pending file={file} library={{}} />);
    expect(texts(host, '[data-role="pending-line"]')).toEqual([line]);
    const bar = host.querySelector('[data-role="pending-bar"]')!;
    // Checks that the attribute is there, not its value: an attribute reading "false" would still
    // count as present.
    expect(bar.hasAttribute('data-sliding')).toBe(sliding);
    // The fill is the bar's first child; its width reads as an empty string when no inline style
    // was set.
    expect((bar.firstElementChild as HTMLElement).style.width).toBe(width);
  });

  // The host's message is shown word for word, and the plain sentence takes over when there is
  // none.
  it.each([
    {
      name: 'with the host’s message',
      error: 'ffmpeg could not read the file: Invalid data found when processing input.',
      want: 'ffmpeg could not read the file: Invalid data found when processing input.',
    },
    { name: 'without a message', error: undefined, want: 'This file could not be measured.' },
  ])('an error $name, and "Try again" measures it again', ({ error, want }) => {
    const library = { reanalyze: vi.fn(), remove: vi.fn() };
    const host = render(<Pending file={row({ id: 'x', status: 'error', error })} library={library} />);
    expect(texts(host, '[data-role="pending-error"]')).toEqual([want]);
    // The whole list of buttons is compared, so a failed file offers a new try but no removal.
    expect(names(host)).toEqual(['Try again']);
    click(host.querySelector('button'));
    // The action receives the file's id, not the file.
    expect(library.reanalyze).toHaveBeenCalledWith('x');
  });

  // Both kinds of separator are covered. The folder is what stands before the last one, so
  // '/music/mixes/song.wav' gives '/music/mixes' with no slash at its end.
  it.each([
    { path: '/music/mixes/song.wav', folder: '/music/mixes' },
    { path: 'C:\\mixes\\song.wav', folder: 'C:\\mixes' },
  ])('a missing file at $path names the folder $folder and can be let go', ({ path, folder }) => {
    const library = { reanalyze: vi.fn(), remove: vi.fn() };
    const host = render(<Pending file={row({ id: 'm', status: 'missing', path })} library={library} />);
    // Comparing every paragraph fixes the order, the sentence first and the folder below it, and
    // shows that no progress line is drawn for a missing file.
    expect(texts(host, 'p')).toEqual(['This file is no longer on disk.', folder]);
    expect(host.querySelector('.pending-icon-missing')).not.toBeNull();
    click([...host.querySelectorAll('button')].find((button) => button.textContent === 'Remove from the library'));
    expect(library.remove).toHaveBeenCalledWith('m');
  });
});

describe('the Bridge waiting screen', () => {
  // An empty host name becomes "the DAW" in the title, the pill and the note alike.
  it.each([
    { host: 'Ableton Live', track: 'Bus 2', title: 'Connected to Ableton Live', pill: 'Press play in Ableton Live to start measuring' },
    { host: '', track: '', title: 'Connected to the DAW', pill: 'Press play in the DAW to start measuring' },
  ])('names "$title"', ({ host: daw, track, title, pill }) => {
    // The DAW's name is taken as `daw` because `host` is the rendered container here.
    const host = render(<BridgeWaiting host={daw} track={track} control={<button type="button">Record</button>} />);
    expect(texts(host, 'h2')).toEqual([title]);
    expect(texts(host, '.bridge-pill')).toEqual([pill]);
    expect(texts(host, '.bridge-note')[0]).toContain(daw === '' ? 'what the DAW plays' : `what ${daw} plays`);
    // An empty track name draws no paragraph at all, rather than an empty one.
    expect(texts(host, '.bridge-track')).toEqual(track ? [track] : []);
    // The screen has no button of its own, so the one found is the control that was passed in.
    expect(names(host)).toEqual(['Record']);
  });
});

describe('the compare screen without a reference', () => {
  // Ready and summarised like `other`, so leaving it out of the candidates must come from its id
  // matching `openId`.
  const open = row({ id: 'open', status: 'ready', summary: fixtureSummary() });
  const other = row({ id: 'other', name: 'other.wav', status: 'ready', summary: fixtureSummary() });
  // Has no summary and is still analyzing, so it can be the pending reference but does not count
  // as a candidate.
  const coming = row({ id: 'coming', name: 'ref.flac', status: 'analyzing' });
  const failed = row({ id: 'bad', name: 'bad.wav', status: 'error' });
  function Picker({ onPick }: ReferencePickerProps) {
    return (
      <button type="button" onClick={() => onPick('other')}>
        other.wav
      </button>
    );
  }
  // The title and the button are decided separately: with `coming` pending the title is the same
  // in both rows, but the button changes from "Pick another reference" to "Add files" once `other`
  // is gone.
  it.each([
    { name: 'only the open file is ready', files: [open], pending: null, title: 'Add a track to compare with', buttons: ['Add files'] },
    { name: 'another is ready', files: [open, other], pending: null, title: 'Pick a reference to compare', buttons: ['Pick a reference'] },
    {
      name: 'the reference is measuring, others ready',
      files: [open, other, coming],
      pending: coming,
      title: 'Measuring the reference',
      buttons: ['Pick another reference'],
    },
    { name: 'the reference is measuring, no others', files: [open, coming], pending: coming, title: 'Measuring the reference', buttons: ['Add files'] },
    {
      name: 'a failed reference counts as not measuring',
      files: [open, failed],
      pending: failed,
      title: 'Add a track to compare with',
      buttons: ['Add files'],
    },
  ])('$name', ({ files, pending, title, buttons }) => {
    const host = render(
      <CompareEmpty
        files={files}
        recent={[]}
        compared={[]}
        openId="open"
        pending={pending}
        onReference={() => undefined}
        onAdd={() => undefined}
        Picker={Picker}
      />,
    );
    expect(texts(host, 'h2')).toEqual([title]);
    expect(names(host)).toEqual(buttons);
    // The spinner must come and go with the measuring title, so a failed reference shows neither.
    expect(host.querySelector('.screen-spin') !== null).toBe(title === 'Measuring the reference');
  });

  it('opens the picker below its button and passes the pick on', () => {
    const onReference = vi.fn();
    const host = render(
      <CompareEmpty
        files={[open, other]}
        recent={[]}
        compared={[]}
        openId="open"
        pending={null}
        onReference={onReference}
        onAdd={() => undefined}
        Picker={Picker}
      />,
    );
    // With the picker closed there is one button, so the first match opens it.
    click(host.querySelector('button'));
    expect(names(host)).toEqual(['Pick a reference', 'other.wav']);
    // The picker is drawn after the screen's content, so its button is the second in document
    // order.
    click([...host.querySelectorAll('button')][1]);
    expect(onReference).toHaveBeenCalledWith('other');
    expect(names(host)).toEqual(['Pick a reference']);
  });
});
