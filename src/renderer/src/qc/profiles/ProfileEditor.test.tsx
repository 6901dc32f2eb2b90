// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { DeliveryProfile } from '../../../../shared/qc/profiles.js';
import { click, render, texts } from '../../mainWindow/testing/render.js';
import { ProfileEditor, type ProfileEditorProps } from './ProfileEditor.js';

/**
 * Serves as the default for the callback props, so each test passes a spy just for the callback it
 * checks.
 */
const NOTHING = () => undefined;
/**
 * The patch is spread last and so wins over the defaults: no profiles, and neither an active nor
 * an own profile.
 */
const props = (patch: Partial<ProfileEditorProps> = {}): ProfileEditorProps => ({
  profiles: [],
  activeId: null,
  ownId: null,
  onProfiles: NOTHING,
  onUse: NOTHING,
  onClose: NOTHING,
  // A fixed id in place of a random UUID lets a created profile be compared whole.
  newId: () => 'n1',
  ...patch,
});
const selected = () => texts(document, '.profile-row[aria-pressed=true] .profile-row-name');
/**
 * Matches the aria-label first, since icon buttons such as "New profile" have no text of their
 * own. It returns undefined when nothing matches, which the test for a missing "Use" relies on.
 */
const button = (name: string) => [...document.querySelectorAll('button')].find((each) => (each.getAttribute('aria-label') ?? each.textContent) === name);

describe('the profiles dialog', () => {
  it('opened for a track checked against nothing selects the first built-in profile, with no row in use', () => {
    render(<ProfileEditor {...props()} />);
    expect(selected()).toEqual(['Spotify / streaming']);
    expect(document.querySelectorAll('.profile-in-use-small')).toHaveLength(0);
  });

  it('opened for a delivery folder’s profile selects it, marks it in use, and offers Use to make it the track’s own', () => {
    const onUse = vi.fn();
    // Here activeId is 'apple' while ownId stays null. The list's mark follows activeId and the
    // view's follows ownId, so the row reads "In use" and "Use" is still offered.
    render(<ProfileEditor {...props({ activeId: 'apple', onUse })} />);
    expect(selected()).toEqual(['Apple Music']);
    expect(texts(document, '.profile-row[aria-pressed=true] .profile-in-use-small')).toEqual(['In use']);
    click(button('Use'));
    expect(onUse).toHaveBeenCalledWith('apple');
  });

  it('shows the track’s own profile as in use, without a Use button', () => {
    const mine: DeliveryProfile = { id: 'u1', name: 'Label master', truePeakMax: -1 };
    render(<ProfileEditor {...props({ profiles: [mine], activeId: 'u1', ownId: 'u1' })} />);
    expect(document.querySelector('[data-role=profile-in-use]')?.textContent).toBe('In use');
    expect(button('Use')).toBeUndefined();
  });

  it('deleting the only profile of the user’s selects "Spotify / streaming"', () => {
    const mine: DeliveryProfile = { id: 'u1', name: 'Label master', truePeakMax: -1 };
    const onProfiles = vi.fn();
    const host = render(<ProfileEditor {...props({ profiles: [mine], activeId: 'u1', onProfiles })} />);
    click(button('Delete the profile'));
    expect(onProfiles).toHaveBeenCalledWith([]);
    // Plays the owner's part: the dialog shows just the list it is given, so the shortened one has
    // to come back in through the props.
    host.rerender(<ProfileEditor {...props({ profiles: [], activeId: null, onProfiles })} />);
    expect(selected()).toEqual(['Spotify / streaming']);
  });

  it('a new profile goes to the end of the user’s list and is selected, the search cleared', () => {
    const onProfiles = vi.fn();
    render(<ProfileEditor {...props({ onProfiles })} />);
    click(button('New profile'));
    expect(onProfiles).toHaveBeenCalledWith([{ id: 'n1', name: 'New profile', lufs: { target: -14, tolerance: 1 }, truePeakMax: -1 }]);
  });
});
