// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { click, render } from '../../mainWindow/testing/render.js';
import type { SpectrogramView } from '../useSpectrogramView.js';
import { MAX_SAVED_PNG, SpectrogramExport, TOO_LARGE } from './SpectrogramExport.js';

/**
 * Created with vi.hoisted because vi.mock is lifted above the imports, and its factory needs this
 * object. Tests change the fields to choose the size of the picture and to hold the rendering
 * back.
 */
const picture = vi.hoisted(() => ({ bytes: new Uint8Array(10), pending: null as Promise<void> | null }));
vi.mock('../export/renderSpectrogramPng.js', () => ({
  renderSpectrogramPng: async () => {
    // While a promise is set here the export stays unfinished, which lets a test look at the busy
    // state.
    if (picture.pending) await picture.pending;
    return picture.bytes;
  },
}));

/**
 * Supplies the members these tests touch and casts the rest away. With no selection, the export
 * area starts as the visible view.
 */
function view(saveImage: (name: string, png: Uint8Array) => Promise<string | null>, addFigure: () => Promise<boolean> = async () => true): SpectrogramView {
  return {
    pop: { kind: 'export', at: { left: 100, top: 400, width: 30, height: 30 }, place: 'above' },
    // Does nothing, so the popover stays mounted whatever asks it to close.
    setPop: () => undefined,
    selection: null,
    shown: null,
    fileId: 'song',
    exportScene: () => ({ caption: 'Song.wav' }),
    exportName: (ext: string) => `Song \u00b7 spectrogram.${ext}`,
    exportSource: () => 'stereo',
    saves: { saveImage, saveText: async () => null, addFigure },
  } as unknown as SpectrogramView;
}

const button = (role: string) => document.querySelector<HTMLButtonElement>(`[data-role=${role}]`)!;
/**
 * Null when no status element is drawn, which is how the cancel case shows that nothing is said.
 */
const status = () => document.querySelector('[role=status]')?.textContent ?? null;
/**
 * A zero timer fires after the promise steps already queued, so the mocked render and save finish
 * inside act and their state updates are drawn before the assertions.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

afterEach(() => {
  // The picture object is shared by all the tests, so a large size or a held promise would
  // otherwise leak into the next one.
  picture.bytes = new Uint8Array(10);
  picture.pending = null;
});

describe('SpectrogramExport', () => {
  // Each row holds the test's name, what the host's save does, and the status expected. The first
  // also shows that a full path is cut down to its file name.
  const saves: [string, () => Promise<string | null>, string | null][] = [
    ['a saved picture names its file', async () => '/home/u/Documents/Song \u00b7 spectrogram.png', 'Saved Song \u00b7 spectrogram.png'],
    ['a cancel clears the status', async () => null, null],
    [
      'a failure says the host\u2019s sentence',
      async () => {
        throw new Error('The folder is not writable.');
      },
      'The folder is not writable.',
    ],
  ];
  it.each(saves)('%s', async (_name, save, want) => {
    const saveImage = vi.fn(save);
    render(<SpectrogramExport v={view(saveImage)} />);
    click(button('export-png'));
    await settle();
    expect(saveImage).toHaveBeenCalledWith('Song \u00b7 spectrogram.png', picture.bytes);
    expect(status()).toBe(want);
  });

  // A refusal and a thrown error expect the same sentence, unlike a failed file save, which passes
  // on the error's own message.
  const figures: [string, () => Promise<boolean>, string][] = [
    ['kept', async () => true, 'Added to the report'],
    ['refused', async () => false, 'Could not be added to the report'],
    [
      'failed',
      async () => {
        throw new Error('gone');
      },
      'Could not be added to the report',
    ],
  ];
  it.each(figures)('says a figure %s', async (_name, addFigure, want) => {
    const spy = vi.fn(addFigure);
    render(<SpectrogramExport v={view(async () => null, spy)} />);
    click(button('add-to-report'));
    await settle();
    // The title follows from the visible area, the default without a selection, and the list holds
    // the scene's caption.
    expect(spy).toHaveBeenCalledWith(picture.bytes, 'Spectrogram \u00b7 visible view', ['Song.wav']);
    expect(status()).toBe(want);
  });

  it('does not send a picture over the host\u2019s limit', async () => {
    // One byte over: the component compares with greater than, so a picture of exactly
    // MAX_SAVED_PNG bytes would still be sent.
    picture.bytes = new Uint8Array(MAX_SAVED_PNG + 1);
    const saveImage = vi.fn(async () => 'x.png');
    render(<SpectrogramExport v={view(saveImage)} />);
    click(button('export-png'));
    await settle();
    expect(saveImage).not.toHaveBeenCalled();
    expect(status()).toBe(TOO_LARGE);
  });

  it('reads "Exporting…" while busy, and a second press does nothing', async () => {
    let release = () => undefined as void;
    // The executor runs at once, so release is the real resolver before the first click.
    picture.pending = new Promise<void>((resolve) => (release = resolve));
    const saveImage = vi.fn(async () => 'x.png');
    render(<SpectrogramExport v={view(saveImage)} />);
    click(button('export-png'));
    // Flushes the busy state to the page; the render itself still waits on the held promise.
    await settle();
    expect(button('export-png').textContent).toBe('Exporting\u2026');
    // Pressed while the first export is held, so it must return early and start no second render.
    click(button('export-png'));
    release();
    await settle();
    // Checked only after the release, when a wrongly started second export would also have reached
    // saveImage.
    expect(saveImage).toHaveBeenCalledTimes(1);
    expect(button('export-png').textContent).toBe('Export PNG');
  });
});
