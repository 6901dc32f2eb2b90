// The Privacy page's diagnostics file: what goes in always, the two things that go in only when
// switched on here (neither switch changes a setting), and the save through the host's dialog.
import { useEffect, useRef, useState } from 'react';
import type { DiagnosticsAsk } from '../../../../shared/api/pageApi.js';
import { Btn, Card } from '../../kit/settings/parts.js';
import './diagnosticsBlock.css';

/**
 * Gathers the choices for one diagnostics file and passes them to the save call it is given. The
 * audio facts are boiled down by a pure function outside the component, and the component sends
 * them on unchanged together with its two switches. The switches live in local state, and what
 * they hold when Save is clicked is what gets asked for.
 */
export type DiagnosticsAudio = DiagnosticsAsk['audio'];

/** The audio facts the file carries: the chosen output's name only when it is connected, "System default" when none is chosen. */
export function diagnosticsAudio(
  audio: {
    readonly outputs?: readonly { readonly id: string; readonly label: string }[];
    readonly buffer?: { readonly frames: number; readonly rate: number } | null;
  },
  deviceId: string,
): DiagnosticsAudio {
  // A missing output list counts as zero outputs instead of failing.
  const outputs = audio.outputs ?? [];
  // An id that matches no listed output gives null, not the id itself. The label is cut further
  // down, so one of 300 characters goes in as its first 120.
  const chosen = deviceId === '' ? 'System default' : (outputs.find((output) => output.id === deviceId)?.label ?? null);
  return {
    outputs: outputs.length,
    buffer: audio.buffer?.frames ?? null,
    rate: audio.buffer?.rate ?? null,
    device: chosen === null ? null : chosen.slice(0, 120),
  };
}

export function DiagnosticsBlock({
  fileNamesSetting,
  audio,
  save,
}: {
  fileNamesSetting: boolean;
  audio: DiagnosticsAudio;
  /**
   * Resolves to the saved file's path, or to null when there is none to show.
   */
  save: (ask: DiagnosticsAsk) => Promise<string | null>;
}) {
  const [fileNames, setFileNames] = useState(fileNamesSetting);
  // Starts off on every mount, since unlike the file names switch it has no setting to start from.
  const [notes, setNotes] = useState(false);
  const [saved, setSaved] = useState<string | null>(null);
  const live = useRef(true);
  // Follows a later change of the setting, which then replaces whatever was switched here.
  useEffect(() => setFileNames(fileNamesSetting), [fileNamesSetting]);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );
  const onSave = async () => {
    // A rejected save is treated like a null path, so neither shows a "Saved to" line, and the
    // line of an earlier save goes away.
    const path = await save({ fileNames, notes, audio }).catch(() => null);
    if (live.current) setSaved(path);
  };
  return (
    <Card>
      <div className="dg-block" data-role="diagnostics" data-k="pv.diagnostics">
        <p className="dg-text">Included: app, system, graphics, audio, the settings you changed, recent errors.</p>
        <div className="dg-sub">Only if you turn them on</div>
        <Toggle label="File names" name="File names in this file" on={fileNames} onChange={setFileNames} />
        <Toggle label="Track notes and bookmarks" name="Notes in this file" on={notes} onChange={setNotes} />
        <p className="dg-text">Audio: never included.</p>
        <div className="dg-foot">
          <Btn onClick={() => void onSave()} k="diag:save">
            Save…
          </Btn>
          {saved && (
            <span className="dg-saved" data-role="diag-saved" title={saved}>
              Saved to {saved}
            </span>
          )}
        </div>
      </div>
    </Card>
  );
}

/**
 * Holds no state: it draws the value it is given and asks for the opposite, so the parent stays
 * the one owner.
 */
function Toggle({ label, name, on, onChange }: { label: string; name: string; on: boolean; onChange: (on: boolean) => void }) {
  return (
    <div className="dg-toggle">
      <span>{label}</span>
      <button type="button" role="switch" className="set-sw" aria-checked={on} aria-label={name} onClick={() => onChange(!on)}>
        <span className="set-sw-knob" aria-hidden="true" />
      </button>
    </div>
  );
}
