// The delivery profiles dialog while the window holds it open (opened only from the QC panel's
// "Edit profiles…"): the user's profiles from the settings, the profile the open track is checked
// against, and every change stored in the settings at once.
import { useMemo } from 'react';
import type { StoredDeliveryProfile } from '../../../../shared/settings/defaults.js';
import { cleanProfiles } from '../../../../shared/qc/profiles.js';
import { ProfileEditor } from '../../qc/profiles/ProfileEditor.js';
import { useApp, useAppActions } from '../state/AppContext.js';

export function ProfilesHost() {
  const open = useApp((state) => state.profilesOpen);
  return open ? <OpenProfiles /> : null;
}

function OpenProfiles() {
  const actions = useAppActions();
  const stored = useApp((state) => state.settings.qcProfiles);
  const profiles = useMemo(() => cleanProfiles(stored), [stored]);
  const activeId = useApp(() => actions.qcView().profile?.id ?? null);
  const ownId = useApp(() => {
    const current = actions.qcView().current;
    return current?.from === 'track' ? current.profile.id : null;
  });
  return (
    <ProfileEditor
      profiles={profiles}
      activeId={activeId}
      ownId={ownId}
      // a stored profile is the cleaned record as it is written
      onProfiles={(list) => actions.changeSettings({ qcProfiles: list.map((profile) => ({ ...profile }) as StoredDeliveryProfile) })}
      onUse={(id) => actions.pickProfile(id)}
      onClose={() => actions.setUi({ profilesOpen: false })}
    />
  );
}
