// The page entry of the metadata end-to-end test: every library row's format button over the real
// host's library, each opening the metadata popover that saves through the page API.
import './metadataPageEnv.js';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { LibraryFile } from '../../src/shared/library/libraryFile.js';
import { FormatButton } from '../../src/renderer/src/library/QualityTags.js';

function Files() {
  const [files, setFiles] = useState<readonly LibraryFile[]>([]);
  useEffect(() => {
    void window.ambrel.library.list().then(setFiles);
    return window.ambrel.library.onChanged((rows) => setFiles(rows));
  }, []);
  return (
    <div>
      {files.map((file) => (
        <div key={file.id} data-name={file.name} style={{ margin: 8 }}>
          <FormatButton file={file} analysis={null} files={files} />
        </div>
      ))}
    </div>
  );
}

const host = document.body.appendChild(document.createElement('div'));
createRoot(host).render(<Files />);
(window as unknown as { metadataPageReady: boolean }).metadataPageReady = true;
