// The Audio page's Quorvane Bridge block: each plug-in format's state in the user's plug-in folders,
// installed, updated or removed one format at a time, with the chosen formats kept in the settings
// so the host keeps those current at each launch.
import { LoaderCircle } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { BridgePluginFormat, BridgePlugins, Refusal, SettingsPatch } from '../../../../shared/api/pageApi.js';
import type { AppSettings } from '../../../../shared/settings/defaults.js';
import { chosenWith, formatStatus, needsInstall } from '../../../../shared/bridge/pluginFormats.js';
import { Btn, Card } from '../../kit/settings/parts.js';
import { useArm } from '../../kit/settings/arming.js';
import './bridgePluginsBlock.css';

/**
 * Shows one row per plug-in format and carries each install or removal from the click to the host
 * and back. The mount effect fetches the first state; after that, each successful install or
 * removal answers with a whole new state that replaces the old one. Only then is the choice of
 * formats written to the settings, so a refused action leaves both the rows and the settings as
 * they were. Busy marks are kept per format, which lets one row work while the others stay usable.
 */
export interface BridgePluginCalls {
  readonly state: () => Promise<BridgePlugins>;
  readonly install: (format: string) => Promise<BridgePlugins | Refusal>;
  readonly remove: (format: string) => Promise<BridgePlugins | Refusal>;
}

/** The host's answer, or its failure as a refusal with the host's own words. */
export function pluginAnswer(asked: Promise<BridgePlugins | Refusal>): Promise<BridgePlugins | Refusal> {
  // Callers can await this without a try block: a rejection comes back as a value that isRefusal
  // recognises. A thrown Error gives its message, and anything else is turned into text.
  return asked.catch((cause: unknown) => ({ ok: false as const, error: cause instanceof Error ? cause.message : String(cause) }));
}

export function isRefusal(answer: BridgePlugins | Refusal): answer is Refusal {
  // The test is strictly for false, so a state answer without an ok field reads as undefined and
  // is not taken for a refusal.
  return (answer as Partial<Refusal>).ok === false;
}

export interface BridgePluginsBlockProps {
  readonly settings: AppSettings;
  readonly onChange: (patch: SettingsPatch) => void;
  readonly calls: BridgePluginCalls;
}

export function BridgePluginsBlock({ settings, onChange, calls }: BridgePluginsBlockProps) {
  const [state, setState] = useState<BridgePlugins | null>(null);
  // A set rather than one flag, because two formats can be in work at the same time.
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  const [error, setError] = useState('');
  const live = useRef(true);
  // an answer lands after other changes: it updates the settings as they are then
  const latest = useRef(settings.bridge);
  // Written on each render, so work, whose closure keeps the settings of the render it was clicked
  // in, can still read the newest ones after its await.
  latest.current = settings.bridge;
  useEffect(() => {
    // Set again on each run of the effect, since its own cleanup clears it and StrictMode runs the
    // pair an extra time in development.
    live.current = true;
    void calls.state().then(
      (answer) => {
        if (live.current) setState(answer);
      },
      () => undefined,
    );
    return () => {
      live.current = false;
    };
  }, []);

  const work = async (entry: BridgePluginFormat, installing: boolean) => {
    // Copies the set as it is now: React needs a new object to see a change, and the updater form
    // keeps marks added by other rows.
    setBusy((now) => new Set(now).add(entry.format));
    setError('');
    const answer = await pluginAnswer(installing ? calls.install(entry.format) : calls.remove(entry.format));
    if (!live.current) return;
    // Takes out this format alone. With A and B both in work, the answer for A leaves B still
    // marked.
    setBusy((now) => {
      const next = new Set(now);
      next.delete(entry.format);
      return next;
    });
    // Checked after the busy mark is gone, so a refused row can be tried again.
    if (isRefusal(answer)) {
      setError(answer.error);
      return;
    }
    setState(answer);
    // Spreads the current bridge settings, not those from the click: if another bridge setting
    // changed while the host worked, it keeps its new value and only formats is replaced.
    onChange({ bridge: { ...latest.current, formats: chosenWith(latest.current.formats, entry.format, installing) } });
  };

  if (!state) return <div className="bp-placeholder" data-role="bridge-plugins" aria-busy="true" />;
  return (
    <Card>
      <div className="bp-block" data-role="bridge-plugins">
        <p className="bp-intro">
          The plug-in that sends a DAW track to Quorvane: put it on a track or the master bus, then choose it from the microphone menu in the transport.
        </p>
        {state.canInstall ? (
          state.formats.map((entry) => (
            <FormatRow
              key={entry.format}
              entry={entry}
              shipped={state.shipped}
              busy={busy.has(entry.format)}
              onInstall={() => void work(entry, true)}
              onRemove={() => void work(entry, false)}
            />
          ))
        ) : (
          <p className="bp-none" data-role="bridge-none">
            {state.shipped !== null ? 'The installed Quorvane installs it.' : 'This build of Quorvane carries no Quorvane Bridge.'}
          </p>
        )}
        {error && (
          <p className="bp-error" role="alert" data-role="bridge-error">
            {error}
          </p>
        )}
      </div>
    </Card>
  );
}

interface FormatRowProps {
  readonly entry: BridgePluginFormat;
  readonly shipped: string | null;
  readonly busy: boolean;
  readonly onInstall: () => void;
  readonly onRemove: () => void;
}

/**
 * The two buttons are decided separately, install by needsInstall and remove by entry.ours, so a
 * row can show both at once. A null installed version reads "Install" and any other reads
 * "Update". While busy, the off look wins over the armed one.
 */
export function FormatRow({ entry, shipped, busy, onInstall, onRemove }: FormatRowProps) {
  // The format is part of the key, so each row arms under its own name.
  const remove = useArm(`bridge-remove:${entry.format}`, onRemove);
  return (
    <div className="bp-row" data-format={entry.format} data-busy={busy || undefined}>
      <div className="bp-text">
        <div className="bp-name">
          {entry.name}
          {busy && <LoaderCircle size={13} className="bp-spin" aria-label="Working" data-role="bridge-busy" />}
        </div>
        <div className="bp-status" data-role="bridge-status">
          {formatStatus(entry, shipped)}
        </div>
        <div className="bp-folder" title={entry.folder}>
          {entry.folder}
        </div>
      </div>
      {needsInstall(entry, shipped) && (
        <Btn kind={busy ? 'off' : 'primary'} onClick={onInstall} k={`bridge-install:${entry.format}`}>
          {entry.installed !== null ? 'Update' : 'Install'}
        </Btn>
      )}
      {entry.ours && (
        <Btn
          kind={busy ? 'off' : remove.armed ? 'armed' : 'normal'}
          onClick={remove.click}
          label={`Remove the ${entry.name}`}
          k={`bridge-remove:${entry.format}`}
        >
          {remove.armed ? 'Click again to remove' : 'Remove'}
        </Btn>
      )}
    </div>
  );
}
