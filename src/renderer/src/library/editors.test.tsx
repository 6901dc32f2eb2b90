// @vitest-environment jsdom
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { RenameAnswer, TrashFailure } from '../../../shared/api/pageApi.js';
import type { LibraryFile } from '../../../shared/library/libraryFile.js';
import { DeleteFilesDialog } from './DeleteFilesDialog.js';
import { RenameField } from './RenameField.js';
import { render } from '../mainWindow/testing/render.js';

const file = (id: string, name = `${id}.wav`): LibraryFile => ({ id, path: `/m/${name}`, name, size: 1, mtimeMs: 1, addedAt: 1, status: 'ready' });
const button = (text: string) => [...document.querySelectorAll('button')].find((each) => each.textContent === text)!;
/**
 * The event bubbles, so handlers above the target see it too, and act() applies the resulting
 * state changes before the next line looks at the page. The void drops the boolean from
 * dispatchEvent, so act() gets a callback that returns nothing.
 */
const key = (target: Element, name: string) =>
  act(() => void target.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true })));

/**
 * A promise settled from outside, which lets a case look at the page while a request is still
 * open. The executor runs at once inside the constructor, so both functions are assigned before
 * they are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => ((resolve = yes), (reject = no)));
  return { promise, resolve, reject };
}

describe('the delete dialog', () => {
  it('on Windows names the Recycle Bin; Escape while working does nothing; a failed request lists only the files still in the library', async () => {
    const answer = deferred<{ failed: TrashFailure[] }>();
    // inLibrary reads this set when it is called, so a later delete from it changes what the
    // dialog learns.
    const library = new Set(['a', 'b', 'c']);
    const onClose = vi.fn();
    const beforeDelete = vi.fn();
    render(
      <DeleteFilesDialog
        files={[file('a'), file('b'), file('c')]}
        platform="win32"
        beforeDelete={beforeDelete}
        trash={() => answer.promise}
        inLibrary={(id) => library.has(id)}
        onClose={onClose}
      />,
    );
    expect(document.querySelector('.modal-text')!.textContent).toBe('They move to the Recycle Bin and leave the library.');
    // With the focus on Cancel, pressing Enter straight away does not start the delete.
    expect(document.activeElement?.textContent).toBe('Cancel');
    act(() => button('Move to Recycle Bin').click());
    // The ids are handed over while the answer is still pending, so beforeDelete does not wait for
    // the outcome.
    expect(beforeDelete).toHaveBeenCalledWith(['a', 'b', 'c']);
    expect(document.querySelector('[data-role=working]')).not.toBeNull();
    key(document.body, 'Escape');
    expect(onClose).not.toHaveBeenCalled();
    // the first file went before the request broke off
    library.delete('a');
    // A rejection carries no list of failed files, so the dialog has to ask inLibrary. Of three
    // files "a" is gone, which leaves two listed and one counted as moved. The async act() waits
    // for the rejection to be handled and drawn.
    await act(async () => answer.reject(new Error('The host went away.')));
    expect(document.querySelector('.modal-title')!.textContent).toBe('2 files not moved to the Recycle Bin');
    expect([...document.querySelectorAll('.delete-name')].map((each) => each.textContent)).toEqual(['b.wav', 'c.wav']);
    expect(document.querySelector('.delete-error')!.textContent).toBe('The host went away.');
    expect(document.querySelector('.modal-text')!.textContent).toContain('The other file is in the Recycle Bin.');
    key(document.body, 'Escape');
    // Exactly one call shows that this Escape closed the dialog and that the one during the work
    // did not count later.
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('one file: its name in the title; no failure closes the dialog', async () => {
    const onClose = vi.fn();
    render(
      <DeleteFilesDialog
        files={[file('a')]}
        platform="linux"
        beforeDelete={() => undefined}
        trash={async () => ({ failed: [] })}
        inLibrary={() => false}
        onClose={onClose}
      />,
    );
    expect(document.querySelector('.modal-title')!.textContent).toBe('Delete “a.wav”?');
    expect(document.querySelector('.modal-text')!.textContent).toBe('It moves to the Trash and leaves the library.');
    await act(async () => button('Move to Trash').click());
    expect(onClose).toHaveBeenCalled();
  });
});

describe('the inline rename', () => {
  it('a second Enter while the host answers is ignored, and a refusal keeps the field for another try', async () => {
    const answers = [deferred<RenameAnswer>(), deferred<RenameAnswer>()];
    // The mock records a call before running this function, so the first call finds length 1 and
    // takes answer 0. A third call would find no answer and throw.
    const rename = vi.fn((_id: string, _stem: string) => answers[rename.mock.calls.length - 1]!.promise);
    const onDone = vi.fn();
    render(<RenameField file={file('a', 'mix.final.wav')} rename={rename} onDone={onDone} />);
    const input = document.querySelector('input')!;
    // The stem ends at the last dot, so "mix.final.wav" offers "mix.final" for editing.
    expect([input.value, document.activeElement === input]).toEqual(['mix.final', true]);
    input.value = 'next ';
    key(input, 'Enter');
    key(input, 'Enter');
    // One call for two Enters, with the trailing space of "next " removed.
    expect(rename.mock.calls).toEqual([['a', 'next']]);
    await act(async () => answers[0]!.resolve({ ok: false, error: 'The file is in use and could not be renamed. Try again in a moment.' }));
    expect(document.querySelector('[role=alert]')!.textContent).toBe('The file is in use and could not be renamed. Try again in a moment.');
    expect(onDone).not.toHaveBeenCalled();
    // The text is still in the field, so Enter alone sends it again, and this time the second
    // answer is used.
    key(input, 'Enter');
    await act(async () => answers[1]!.resolve({ ok: true, name: 'next.wav' }));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('Escape ends without a change, and the blur after it commits nothing', () => {
    const rename = vi.fn();
    const onDone = vi.fn();
    render(<RenameField file={file('a', '.hidden')} rename={rename} onDone={onDone} />);
    const input = document.querySelector('input')!;
    // a name whose only dot leads it is all stem
    expect([input.value, document.querySelector('.rename-ext')]).toEqual(['.hidden', null]);
    input.value = 'other';
    key(input, 'Escape');
    // onDone is a mock that does not remove the field, so the input is still there to lose focus.
    // The typed "other" differs from the old name, so a commit on blur would show up as a rename
    // call.
    act(() => input.blur());
    expect([rename.mock.calls.length, onDone.mock.calls.length]).toEqual([0, 1]);
  });
});
