// The one-file Inspect window: its head with the pin and the menu of what it shows, the file's
// state (format, progress or what went wrong), the layout's readings, and the footer that takes
// the file into the library or the main window.
import { CircleAlert, FolderPlus, Loader2, Menu as MenuIcon, Pin, PinOff } from 'lucide-react';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import type { LibraryFile } from '../../../shared/library/libraryFile.js';
import { INSPECT_PRESETS, inspectPreset, type InspectLayout } from '../../../shared/inspect/inspectLayout.js';
import { readingsText } from '../../../shared/inspect/inspectText.js';
import { clock } from '../../../shared/format/formats.js';
import type { GradedInfo } from '../../../shared/library/quality.js';
import { Button, IconButton } from '../kit/controls/Button.js';
import { FormatChips } from '../kit/QualityChips.js';
import { MenuPanel, type MenuItem } from '../kit/popups/Menu.js';
import { GONE_TEXT, isMeasured, isMeasuring, measuringText, problemText, readingsOf, valueOf } from './inspectModel.js';
import { InspectHeader } from './InspectHeader.js';
import { useAnalysis, useCardData, useCopied, useDropFiles, useInspectedFiles, useInspectSettings, wantedKinds } from './inspectHooks.js';

/** A boxed line with an icon, for the top area's messages. */
export function Note({ icon, text }: { readonly icon: ReactNode; readonly text: string }) {
  return (
    <p className="inspect-note" role="status">
      {icon}
      <span>{text}</span>
    </p>
  );
}

function ShowMenu({ layout, canCopy, onPreset, onCopy }: { layout: InspectLayout; canCopy: boolean; onPreset: (id: string) => void; onCopy: () => void }) {
  const [anchor, setAnchor] = useState<{ x: number; y: number } | null>(null);
  const items: MenuItem[] = [
    ...INSPECT_PRESETS.map((preset, index) => ({
      label: preset.label,
      section: index === 0 ? 'Show' : undefined,
      checked: layout.preset === preset.id,
      choice: true,
      onPick: () => onPreset(preset.id),
    })),
    { label: 'Copy readings', divider: true, enabled: canCopy, onPick: onCopy },
  ];
  return (
    <>
      <IconButton
        className="inspect-menu-button"
        aria-label="What this window shows"
        title="What this window shows"
        aria-expanded={anchor !== null}
        onClick={(event) => {
          const box = event.currentTarget.getBoundingClientRect();
          setAnchor(anchor ? null : { x: box.right, y: box.bottom + 4 });
        }}
      >
        <MenuIcon size={14} aria-hidden="true" />
      </IconButton>
      {anchor && (
        <div className="inspect-menu">
          <MenuPanel anchor={{ x: anchor.x, y: anchor.y, align: 'right', place: 'below' }} items={items} onClose={() => setAnchor(null)} focusFirst />
        </div>
      )}
    </>
  );
}

function TopArea({ gone, file }: { readonly gone: boolean; readonly file: LibraryFile | null | undefined }) {
  if (gone) return <Note icon={<CircleAlert size={14} aria-hidden="true" />} text={GONE_TEXT} />;
  if (!file) return null;
  const info = file.info as GradedInfo | undefined;
  const seconds = isMeasured(file) ? file.summary.duration : undefined;
  const problem = problemText(file);
  return (
    <>
      <h1 className="inspect-name" title={file.path}>
        {file.name}
      </h1>
      {info && typeof info.codec === 'string' && (
        <div className="inspect-quality">
          <FormatChips info={info} />
          {typeof seconds === 'number' && <span className="inspect-duration">{clock(seconds, 3)}</span>}
        </div>
      )}
      {isMeasuring(file) && (
        <div className="inspect-measuring">
          <p className="inspect-status" role="status">
            <Loader2 className="inspect-spinner" size={14} aria-hidden="true" />
            {measuringText(file)}
          </p>
          <div className="inspect-progress" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.floor((file.progress ?? 0) * 100)}>
            <div className="inspect-progress-bar" style={{ width: `${(file.progress ?? 0) * 100}%` }} />
          </div>
        </div>
      )}
      {problem && <Note icon={<CircleAlert size={14} aria-hidden="true" />} text={problem} />}
    </>
  );
}

function Footer({ file, inLibrary }: { readonly file: LibraryFile; readonly inLibrary: boolean }) {
  return (
    <footer className="inspect-actions">
      {!inLibrary && (
        <Button compact onClick={() => void window.ambrel.inspect.add(file.id).catch(() => null)}>
          <FolderPlus size={14} aria-hidden="true" /> Add to library
        </Button>
      )}
      <Button compact variant="primary" className="inspect-open" onClick={() => void window.ambrel.inspect.openInApp(file.id).catch(() => null)}>
        Open in Quorvane
      </Button>
    </footer>
  );
}

export function InspectApp({ id }: { readonly id: string }) {
  const ids = useMemo(() => (id ? [id] : []), [id]);
  const { layout, onTop, keepLayout, setOnTop } = useInspectSettings();
  const [shown] = useInspectedFiles(ids);
  const file = shown?.file;
  const gone = id === '' || file === null;
  const analysis = useAnalysis(file);
  useCardData(file, wantedKinds(layout));
  const { copied, copy } = useCopied();
  const drop = useDropFiles();
  const name = file?.name;
  useEffect(() => {
    if (name) document.title = `Inspect: ${name}`;
  }, [name]);
  const values = valueOf(file ?? null);
  const measured = isMeasured(file ?? null) ? (file as Parameters<typeof readingsOf>[0]) : null;
  const readingsShown = measured !== null && analysis !== null && layout.cards.some((card) => card.id === 'readings' && card.on);
  return (
    <div className="inspect" data-over={drop.over ? '' : undefined} {...drop.handlers}>
      <InspectHeader title={name ?? 'Inspect'}>
        {copied && <span className="inspect-copied">Copied</span>}
        <IconButton
          className="inspect-pin"
          aria-label={onTop ? 'Unpin from the top' : 'Pin on top of other windows'}
          title={onTop ? 'Unpin from the top' : 'Pin on top of other windows'}
          aria-pressed={onTop}
          onClick={() => setOnTop(!onTop)}
        >
          {onTop ? <PinOff size={14} aria-hidden="true" /> : <Pin size={14} aria-hidden="true" />}
        </IconButton>
        <ShowMenu
          layout={layout}
          canCopy={values !== null}
          onPreset={(preset) => keepLayout(inspectPreset(preset))}
          onCopy={() => file && values && copy(readingsText(file.name, layout.readings, values))}
        />
      </InspectHeader>
      <main className="inspect-body">
        <section className="inspect-file">
          <TopArea gone={gone} file={file} />
          {readingsShown && (
            <dl className="inspect-readings">
              {readingsOf(measured, layout.readings).map((reading) => (
                <div key={reading.id} className="inspect-reading" data-reading={reading.id} data-status={reading.status}>
                  <dt>{reading.label}</dt>
                  <dd>
                    <span className="inspect-figure">{reading.text}</span>
                    {reading.unit && <span className="inspect-unit">{reading.unit}</span>}
                  </dd>
                </div>
              ))}
            </dl>
          )}
        </section>
      </main>
      {file && <Footer file={file} inLibrary={shown!.inLibrary} />}
    </div>
  );
}
