// The delivery profiles dialog: every profile listed (the user's under "Yours", the built-in ones
// under "Built in") with a search and a new-profile button, and the selected one shown read-only
// (built in) or in the editing view (the user's). It keeps no profiles: every change goes out as
// the user's whole new list.
import { Check, Plus, Search, X } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { BUILT_IN_PROFILES, MAX_PROFILES, type DeliveryProfile } from '../../../../shared/qc/profiles.js';
import { profileSummary } from '../../../../shared/qc/profileSummary.js';
import { TIPS } from '../../../../shared/tips/tips.js';
import { useWindowBody } from '../../kit/popups/Popover.js';
import { Tip } from '../../kit/tips/Tip.js';
import { ModalGround } from '../../kit/modal/ModalGround.js';
import { Editing } from './Editing.js';
import { afterRemove, countText, FULL_TIP, isMine, matches, newProfile, savedList, searchWords, shownProfile } from './profileModel.js';
import { ReadOnly } from './ReadOnly.js';
import { LimitTip, SectionHead } from './profileParts.js';
import './profiles.css';

/**
 * The dialog is controlled by its owner. A list handed to onProfiles shows up here once it comes
 * back as the profiles prop.
 */
export interface ProfileEditorProps {
  /** The user's profiles. */
  readonly profiles: readonly DeliveryProfile[];
  /** The profile the open track is checked against ("In use" in the list). */
  readonly activeId: string | null;
  /**
   * The open track's own profile: the view offers "Use" on any other, so a delivery folder's
   * profile in use can still be made the track's own.
   */
  readonly ownId: string | null;
  /**
   * Receives a complete replacement list as a new array, after creating, duplicating, editing or
   * deleting. It is not called when the cleaner refuses the result.
   */
  readonly onProfiles: (list: DeliveryProfile[]) => void;
  /**
   * Receives the id of the profile shown, which may be a built-in one or one of the user's.
   */
  readonly onUse: (id: string) => void;
  /**
   * Reached from the Close button, from Escape outside a field, and through ModalGround.
   */
  readonly onClose: () => void;
  /** Makes a new profile's id; a random UUID. */
  readonly newId?: () => string;
}

/**
 * Tells whether Escape belongs to an element being edited. Inputs of every type count, checkboxes
 * included, and the cast is there because a plain Element has no isContentEditable.
 */
const isField = (element: Element | null) =>
  !!element && (element.tagName === 'INPUT' || element.tagName === 'TEXTAREA' || (element as HTMLElement).isContentEditable);

export function ProfileEditor({ profiles, activeId, ownId, onProfiles, onUse, onClose, newId = () => crypto.randomUUID() }: ProfileEditorProps) {
  // The initializer runs on mount only, so a later change of activeId moves the "In use" mark but
  // not the selection. Without an active profile the first built-in one is selected.
  const [selected, setSelected] = useState<string | null>(() => activeId ?? BUILT_IN_PROFILES[0]!.id);
  const [search, setSearch] = useState('');
  const [open, setOpen] = useState({ mine: true, builtIn: true });
  const [placeholder, body] = useWindowBody();
  const words = searchWords(search);
  const searching = words.length > 0;
  // Derived on each render, so a selected id that is no longer in the list falls back to the first
  // profile instead of leaving the view empty. The row's pressed state and the view both use this
  // result rather than the raw selection.
  const shown = shownProfile(profiles, selected);
  // At least, not exactly: a list that arrives already over the limit also blocks new profiles.
  const full = profiles.length >= MAX_PROFILES;

  const closeRef = useRef(onClose);
  // Renewed on each render so that the key listener below calls the latest onClose without being
  // removed and added again whenever the owner passes a new function.
  closeRef.current = onClose;
  // Escape is this dialog's before any other handler of the window hears it
  useEffect(() => {
    // The window is taken from the body the dialog is rendered into, not from the global one, so
    // keys are heard where the dialog is. While there is no body yet, no listener is added; the
    // effect runs again when it arrives.
    const view = body?.ownerDocument.defaultView;
    if (!view) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      // Stops Escape for the listeners added to this window later as well as for everything
      // further down, including key handlers on the fields themselves. It happens before the focus
      // is looked at, so it holds in both cases below.
      event.stopImmediatePropagation();
      event.stopPropagation();
      const focused = view.document.activeElement;
      // Outside a field Escape closes the dialog. Inside one it does not, so a key pressed while
      // typing cannot throw the user out.
      if (!isField(focused)) {
        event.preventDefault();
        closeRef.current();
        return;
      }
      const input = focused as HTMLInputElement;
      // In the search field Escape clears the text and leaves the dialog open; the next Escape
      // there finds it empty and does nothing. The role test comes first because a contentEditable
      // element has no value.
      if (input.dataset.role === 'profile-search' && input.value !== '') setSearch('');
    };
    // Listening in the capture phase puts this ahead of handlers on the elements inside. The
    // removal below must pass the same flag, or the listener would stay after unmounting.
    view.addEventListener('keydown', onKey, true);
    return () => view.removeEventListener('keydown', onKey, true);
  }, [body]);

  // Makes a profile from the two usual rules when given null, or a copy of the given one. The new
  // profile goes to the end of the list, so the order of the existing ones is kept.
  const create = (copy: DeliveryProfile | null) => {
    // Checked here as well as by the disabled buttons, because both "New profile" and "Duplicate
    // to edit" end up here.
    if (full) return;
    const made = newProfile(newId(), copy);
    // A profile the cleaner refuses leaves the list, the selection and the search as they were.
    if (!made) return;
    onProfiles([...profiles, made]);
    setSelected(made.id);
    // The new name might not match the current search, which would hide the row just made. With
    // the search gone the sections are no longer forced open, so "Yours" is opened next.
    setSearch('');
    setOpen((now) => ({ ...now, mine: true }));
  };
  // Sends the list with this one profile replaced. A patch the cleaner refuses, such as a blank
  // name, sends nothing and the old values stand.
  const save = (profile: DeliveryProfile, patch: Partial<DeliveryProfile>) => {
    const list = savedList(profiles, profile, patch);
    if (list) onProfiles(list);
  };
  const remove = () => {
    // Deleting works on the profile shown, which may be a built-in one after a fallback; those are
    // never removed.
    if (!isMine(shown)) return;
    const next = afterRemove(profiles, shown.id);
    if (!next) return;
    onProfiles(next.list);
    // The neighbour is worked out from the old list: deleting b from a, b, c selects a, and
    // deleting the only one selects the first built-in profile.
    setSelected(next.selected);
  };

  // Keyed on the search text rather than on words, which is a new array on each render and would
  // defeat the memo. The text determines the words, so nothing is missed.
  const mineShown = useMemo(() => profiles.filter((profile) => matches(profile, words)), [profiles, search]);
  const builtShown = useMemo(() => BUILT_IN_PROFILES.filter((profile) => matches(profile, words)), [search]);
  // A search shows both sections whatever their stored state, so that matches are not hidden in a
  // closed one. Once it is cleared the stored state counts again.
  const mineOpen = searching || open.mine;
  const builtOpen = searching || open.builtIn;
  // Draws one row for either section. The second argument adds the summary line, which the user's
  // profiles get and the built-in ones do not.
  const row = (profile: DeliveryProfile, second: boolean) => (
    <button
      key={profile.id}
      type="button"
      className="profile-row"
      data-profile-id={profile.id}
      aria-pressed={profile.id === shown.id}
      onClick={() => setSelected(profile.id)}
    >
      <span className="profile-row-line">
        <span className="profile-row-name">{profile.name}</span>
        {profile.id === activeId && (
          <span className="profile-in-use-small">
            <Check size={11} aria-hidden="true" />
            In use
          </span>
        )}
      </span>
      {second && <span className="profile-row-summary">{profileSummary(profile) || 'No checks yet'}</span>}
    </button>
  );

  // Built once and then wrapped in one of two tips: the limit's when the list is full, else the
  // usual one.
  const newButton = (
    <button type="button" className="profile-icon-button" aria-label="New profile" disabled={full} onClick={() => create(null)}>
      <Plus size={14} aria-hidden="true" />
    </button>
  );
  // Both detail views are keyed by the profile's id, so choosing another profile mounts a fresh
  // one and no local state carries over from the last.
  return (
    <>
      <span ref={placeholder} hidden />
      <ModalGround role="profiles" place="eighth" onClose={onClose}>
        <div className="profiles-dialog" role="dialog" aria-modal="true" aria-label="Delivery profiles" data-role="profile-editor">
          <header className="profiles-title-row">
            <h2 className="profiles-title">Delivery profiles</h2>
            <button type="button" className="profile-icon-button" aria-label="Close" onClick={onClose}>
              <X size={14} aria-hidden="true" />
            </button>
          </header>
          <div className="profiles-body">
            <nav className="profiles-list" aria-label="Profiles">
              <div className="profiles-search-row">
                <label className="profiles-search">
                  <Search size={13} aria-hidden="true" />
                  <input
                    data-role="profile-search"
                    aria-label="Search profiles"
                    placeholder="Search profiles"
                    value={search}
                    onChange={(event) => setSearch(event.target.value)}
                  />
                  {search !== '' && (
                    <button type="button" className="profile-clear" aria-label="Clear the search" onClick={() => setSearch('')}>
                      <X size={12} aria-hidden="true" />
                    </button>
                  )}
                </label>
                {full ? <LimitTip label={FULL_TIP}>{newButton}</LimitTip> : <Tip {...TIPS.profiles.create}>{newButton}</Tip>}
              </div>
              <SectionHead
                label="Yours"
                count={countText(mineShown.length, profiles.length, searching)}
                open={mineOpen}
                onToggle={() => setOpen((now) => ({ ...now, mine: !mineOpen }))}
              />
              <div className="profiles-mine" data-open={mineOpen || undefined}>
                {mineOpen &&
                  (mineShown.length > 0 ? (
                    mineShown.map((profile) => row(profile, true))
                  ) : (
                    <p className="profiles-none">{searching ? 'No match' : 'None yet. Duplicate a built-in profile, or start one with +.'}</p>
                  ))}
              </div>
              <div className="profiles-built-in">
                <SectionHead
                  label="Built in"
                  count={countText(builtShown.length, BUILT_IN_PROFILES.length, searching)}
                  open={builtOpen}
                  onToggle={() => setOpen((now) => ({ ...now, builtIn: !builtOpen }))}
                />
                {builtOpen && (builtShown.length > 0 ? builtShown.map((profile) => row(profile, false)) : <p className="profiles-none">No match</p>)}
              </div>
            </nav>
            <section className="profiles-view" aria-label={shown.name}>
              {isMine(shown) ? (
                <Editing
                  key={shown.id}
                  profile={shown}
                  inUse={shown.id === ownId}
                  onChange={(patch) => save(shown, patch)}
                  onDelete={remove}
                  onUse={() => onUse(shown.id)}
                />
              ) : (
                <ReadOnly
                  key={shown.id}
                  profile={shown}
                  inUse={shown.id === ownId}
                  full={full}
                  onDuplicate={() => create(shown)}
                  onUse={() => onUse(shown.id)}
                />
              )}
            </section>
          </div>
        </div>
      </ModalGround>
    </>
  );
}
