// The Commands page's remote-control group: the switch with the server's status beside it, the
// port, and while a token is stored the command URLs to copy and a new token to make. Every change
// sends the whole remote setting; the host makes the token and answers the status.
import type { RemoteStatus } from '../../../../shared/api/pageApi.js';
import type { RemoteSettings } from '../../../../shared/settings/defaults.js';
import { runUrl } from '../../../../shared/settings/displayTexts.js';
import type { SettingsPatch } from '../../../../shared/settings/pageModel.js';
import { TIPS } from '../../../../shared/tips/tips.js';
import { Btn, Card, GroupHead } from '../../kit/settings/parts.js';
import { SettingRow } from '../../kit/settings/SettingRow.js';
import { Tip } from '../../kit/tips/Tip.js';
import { useToast } from '../dialogContext.js';
import { useAskedLater } from './useAskedLater.js';

/** How long after the page opens, or after a change of the remote setting, its status is asked, ms. */
export const REMOTE_STATUS_MS = 200;
/**
 * Both the row's default and the value the stored port is compared with for the changed mark, so
 * the two can't disagree.
 */
const REMOTE_DEFAULT_PORT = 47811;
/**
 * What the status reads until the first answer, and for as long as no remoteStatus is given or
 * each request fails.
 */
const STATUS_OFF: RemoteStatus = Object.freeze({ state: 'off' });

/**
 * The two host calls are optional: without remoteStatus the status stays Off, and without
 * writeClipboard a press of Copy URLs ends in the refusal toast.
 */
export interface RemoteGroupProps {
  readonly remote: RemoteSettings;
  readonly commands: readonly { readonly id: string; readonly label: string }[];
  readonly onChange: (patch: SettingsPatch) => void;
  readonly remoteStatus?: () => Promise<RemoteStatus>;
  readonly writeClipboard?: (text: string) => Promise<void>;
}

function statusText(status: RemoteStatus): string {
  if (status.state === 'listening') return `Listening on 127.0.0.1:${status.port}`;
  if (status.state === 'error') return status.message;
  return 'Off';
}

export function RemoteGroup({ remote, commands, onChange, remoteStatus, writeClipboard }: RemoteGroupProps) {
  const toast = useToast();
  // The three fields are listed one by one, so a new remote object with equal values asks nothing,
  // while a change of any of them drops the pending answer and starts the 200 ms wait again. The
  // request is followed too, so the caller should pass the same function from render to render.
  const status = useAskedLater(remoteStatus, REMOTE_STATUS_MS, STATUS_OFF, [remote.on, remote.port, remote.token]);
  // The patch is spread last, so its fields win over the current ones: with on true and port
  // 47811, change({ port: 50000 }) sends on true and port 50000 along with the present token. The
  // base is the remote of this render, so two changes made before the next render would not add
  // up; the second would carry the old value of the first.
  const change = (patch: Partial<RemoteSettings>) => onChange({ remote: { ...remote, ...patch } } as SettingsPatch);
  const copy = () => {
    // One line for each command, label and URL parted by a tab, so a paste into a spreadsheet
    // gives two columns. The URLs use the port and token of the setting, whatever the status says.
    const text = commands.map((command) => `${command.label}\t${runUrl(remote.port, command.id, remote.token)}`).join('\n');
    // A missing clipboard becomes a rejected promise, so it takes the same path to a toast as a
    // refused write.
    const written = writeClipboard ? writeClipboard(text) : Promise.reject(new Error('no clipboard'));
    written.then(
      () => toast('Every command’s URL copied'),
      () => toast('The clipboard refused it'),
    );
  };
  // The URL row needs both the switch on and a stored token, since each URL carries the token. New
  // token goes through change like the switch and the port, and because the token is among the
  // followed fields, the status is asked again once the stored one differs.
  return (
    <section className="sd-group" data-group="remote">
      <GroupHead label="Remote control" />
      <Card>
        <SettingRow
          kind="sw"
          k="remote.on"
          label="Remote control"
          help="Runs any command by a web request from this computer: a Stream Deck, Companion or a script. Only this computer can reach it, and every request needs the token."
          value={remote.on}
          def={false}
          changed={remote.on}
          reset={null}
          meta={
            <span className="cmds-remote-status" data-role="remote-status" data-warn={status.state === 'error' ? 'true' : undefined}>
              {statusText(status)}
            </span>
          }
          onChange={(on) => change({ on })}
        />
        <SettingRow
          kind="num"
          k="remote.port"
          label="Port"
          value={remote.port}
          min={1024}
          max={65535}
          step={1}
          dp={0}
          def={REMOTE_DEFAULT_PORT}
          changed={remote.port !== REMOTE_DEFAULT_PORT}
          reset={null}
          onChange={(port) => change({ port })}
        />
        {remote.on && remote.token !== '' && (
          <SettingRow kind="custom" k="remote.urls" label="Command URLs" help="GET /v1/commands/<id>/run?token=…" reset={null}>
            <div className="cmds-remote-urls">
              <Btn role="remote-copy" onClick={copy}>
                Copy URLs
              </Btn>
              <Tip {...TIPS.commands.newToken}>
                <button type="button" className="set-btn set-btn-normal" data-role="remote-token" onClick={() => change({ token: '' })}>
                  New token
                </button>
              </Tip>
            </div>
          </SettingRow>
        )}
      </Card>
    </section>
  );
}
