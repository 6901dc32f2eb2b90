// The Library page's Watched folders: each linked folder with the count of library rows under
// it, a warning when it was not found on disk, and its unlink after a second click; under them
// the link of a new folder through the host's picker. The rows follow the host's sources notice.
import { Folder, Plus, X } from 'lucide-react';
import { useMemo } from 'react';
import type { LinkedFolder } from '../../../../shared/library/sources.js';
import { filesText, folderFileCounts } from '../../../../shared/settings/folderCounts.js';
import { TIPS } from '../../../../shared/tips/tips.js';
import { useArm } from '../../kit/settings/arming.js';
import { Btn, Card, Chip } from '../../kit/settings/parts.js';
import { Tip } from '../../kit/tips/Tip.js';
import './foldersBlock.css';

export interface FoldersBlockProps {
  readonly folders: readonly LinkedFolder[];
  readonly files: readonly { readonly path: string }[];
  readonly onLink: () => void;
  readonly onUnlink: (id: string) => void;
}

export function FoldersBlock({ folders, files, onLink, onUnlink }: FoldersBlockProps) {
  const counts = useMemo(() => folderFileCounts(folders, files), [folders, files]);
  return (
    <Card>
      <div className="fb-block" data-role="folders">
        {folders.length === 0 ? (
          <p className="fb-empty">No folder is watched yet.</p>
        ) : (
          folders.map((folder, index) => <FolderRow key={folder.id} folder={folder} count={counts[index] ?? 0} onUnlink={() => onUnlink(folder.id)} />)
        )}
        <div className="fb-add">
          <Btn onClick={onLink}>
            <Plus size={13} aria-hidden="true" />
            Add a folder
          </Btn>
        </div>
      </div>
    </Card>
  );
}

function FolderRow({ folder, count, onUnlink }: { folder: LinkedFolder; count: number; onUnlink: () => void }) {
  const unlink = useArm(`unlink:${folder.id}`, onUnlink);
  const tip = TIPS.settings.stopWatching;
  return (
    <div className="fb-row" data-folder={folder.id}>
      <Folder size={14} aria-hidden="true" className="fb-icon" />
      <span className="fb-path" title={folder.path}>
        {folder.path}
      </span>
      <span className="fb-count">{filesText(count)}</span>
      {folder.missing && <Chip warn>Not found on disk</Chip>}
      <span className="fb-end">
        {unlink.armed ? (
          <Btn kind="armed" onClick={unlink.click}>
            Click again to stop watching
          </Btn>
        ) : (
          <Tip label={tip.label} standard={tip.standard}>
            <button type="button" className="fb-unlink" aria-label={`Stop watching ${folder.path}`} onClick={unlink.click}>
              <X size={13} aria-hidden="true" />
            </button>
          </Tip>
        )}
      </span>
    </div>
  );
}
