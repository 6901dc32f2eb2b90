// The Storage and backup page's recent backups: the newest ten, each restorable after a second click
// (the host then starts the program again over the restored files), with "Back up now" beside them.
import { useEffect, useRef, useState } from 'react';
import type { BackupInfo, Refusal } from '../../../../shared/api/pageApi.js';
import { bytesText } from '../../../../shared/library/bytesText.js';
import { Btn, Card, Chip } from '../../kit/settings/parts.js';
import { useArm } from '../../kit/settings/arming.js';
import './backupsBlock.css';

/**
 * Draws the backup rows and runs listing, backing up and restoring through the calls object it is
 * handed. The list loads on mount and again after a back-up attempt, while a restore that fails
 * touches only the error line. A live ref, set by the mount effect and cleared by its cleanup,
 * stands between each answer and the state, so an answer that lands after the block has gone
 * changes nothing. The rows keep no list of their own and hand the restore back up by id.
 */
export interface BackupCalls {
  readonly list: () => Promise<{ readonly dir: string; readonly backups: readonly BackupInfo[] }>;
  readonly now: () => Promise<{ readonly ok: true; readonly backup: BackupInfo } | Refusal>;
  readonly restore: (id: string) => Promise<Refusal>;
  readonly reveal?: () => Promise<unknown>;
}

/** The most rows shown; older backups stay on disk until the keep count drops them. */
const SHOWN = 10;

// 24-hour times, as the rest of the program writes them
const TIME = new Intl.DateTimeFormat(undefined, { weekday: 'short', day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });

/**
 * The count picks the noun: 1 gives "1 track", while 0 and 2 give "0 tracks" and "2 tracks".
 */
export function backupLine(backup: Pick<BackupInfo, 'version' | 'libraryFormat' | 'tracks'>): string {
  return `Quorvane ${backup.version} · library format ${backup.libraryFormat} · ${backup.tracks} ${backup.tracks === 1 ? 'track' : 'tracks'}`;
}

export function BackupsBlock({ calls }: { calls: BackupCalls }) {
  // Null means no list has arrived yet and draws the placeholder; an empty array means the host
  // answered and has none.
  const [backups, setBackups] = useState<readonly BackupInfo[] | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const live = useRef(true);
  const load = () => {
    void calls.list().then(
      (answer) => {
        if (live.current) setBackups(answer.backups);
      },
      () => undefined,
    );
  };
  useEffect(() => {
    // Set here as well as in useRef, because React's StrictMode runs mount effects twice in
    // development and the first cleanup would otherwise leave it false on a mounted block.
    live.current = true;
    load();
    return () => {
      live.current = false;
    };
  }, []);
  const backUp = async () => {
    setBusy(true);
    // A rejected call is turned into the shape of a refusal, so the lines below handle one kind of
    // failure.
    const answer = await calls.now().catch((cause: unknown) => ({ ok: false as const, error: cause instanceof Error ? cause.message : String(cause) }));
    if (!live.current) return;
    setBusy(false);
    setError(answer.ok ? '' : answer.error);
    // Runs after a refusal too, so the rows are read afresh from the host whatever the answer was.
    load();
  };
  const restore = async (id: string) => {
    const answer = await calls.restore(id).catch((cause: unknown) => ({ ok: false as const, error: cause instanceof Error ? cause.message : String(cause) }));
    // Nothing is reloaded here: a refusal leaves the rows as they are and only its words are
    // shown.
    if (live.current && !answer.ok) setError(answer.error);
  };
  if (!backups) return <div className="bk-placeholder" data-role="backups" aria-busy="true" />;
  return (
    <Card>
      <div className="bk-block" data-role="backups">
        {backups.length === 0 ? (
          <div className="bk-empty">No backups yet.</div>
        ) : (
          backups.slice(0, SHOWN).map((backup) => <BackupRow key={backup.id} backup={backup} onRestore={() => void restore(backup.id)} />)
        )}
        {error && (
          <div className="bk-error" role="alert">
            {error}
          </div>
        )}
        <div className="bk-foot">
          <Btn kind={busy ? 'off' : 'primary'} onClick={() => void backUp()} k="backup:now">
            Back up now
          </Btn>
          {calls.reveal && (
            <Btn kind="quiet" onClick={() => void calls.reveal?.().catch(() => undefined)} k="backup:reveal">
              Show in folder
            </Btn>
          )}
        </div>
      </div>
    </Card>
  );
}

/**
 * A component of its own so that useArm runs once per row; called inside the map, the number of
 * hooks would change with the list and break React's hook order.
 */
function BackupRow({ backup, onRestore }: { backup: BackupInfo; onRestore: () => void }) {
  const time = TIME.format(new Date(backup.createdAt));
  const restore = useArm(`restore:${backup.id}`, onRestore);
  return (
    <div className="bk-row" data-backup={backup.id}>
      <div className="bk-text">
        <div className="bk-time">{time}</div>
        <div className="bk-line">{backupLine(backup)}</div>
      </div>
      {backup.reason && <Chip>{backup.reason}</Chip>}
      <span className="bk-size">{bytesText(backup.bytes)}</span>
      {backup.verified && <Chip>Verified</Chip>}
      <Btn kind={restore.armed ? 'armed' : 'normal'} onClick={restore.click} label={`Restore the backup of ${time}`} k={`restore:${backup.id}`}>
        {restore.armed ? 'Click again to restore and restart' : 'Restore…'}
      </Btn>
    </div>
  );
}
