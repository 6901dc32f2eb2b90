// The one-file Inspect window: its head with the pin and the menu of what it shows, the file's
// state (format, progress or what went wrong), the layout's readings, and the footer that takes
// the file into the library or the main window.
import { CircleAlert, FolderPlus, Loader2, Menu as MenuIcon, Pin, PinOff } from 'lucide-react';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import type { LibraryFile } from '../../../shared/library/libraryFile.js';
import { INSPECT_PRESETS, inspectPreset, type InspectLayout } from '../../../shared/inspect/inspectLayout.js';
import { readingsText } from '../../../shared/inspect/inspectText.js';
import { position } from '../../../shared/format/formats.js';
import { nonNumbersSentence } from '../../../shared/readings/nonNumbers.js';
import type { GradedInfo } from '../../../shared/library/quality.js';
import { Button, IconButton } from '../kit/controls/Button.js';
import { FormatChips } from '../kit/QualityChips.js';
import { MenuPanel, type MenuItem } from '../kit/popups/Menu.js';
import { GONE_TEXT, isMeasured, isMeasuring, measuringText, problemText, readingsOf, valueOf } from './inspectModel.js';
import { InspectHeader } from './InspectHeader.js';
import { Pick, type PickContext } from './cardParts.js';
import { CardFor, DRAWN_CARDS } from './InspectCards.js';
import { Customise } from './Customise.js';
import { useInspectPlayer, type PlayerDeps } from './inspectPlayer.js';
import { Overview, type TopView } from './Overview.js';
import { createMonitor } from '../playback/createMonitor.js';
import { useMeanSpectrum } from '../playback/meanSpectrum.js';
import { useAnalysis, useCardData, useCopied, useDropFiles, useInspectedFiles, useInspectSettings, wantedKinds } from './inspectHooks.js';
import { DisplayProvider, useDisplay } from '../kit/display.js';
import { NOTE_DISPLAY_DEFAULT, UNIT_DISPLAY_DEFAULT } from '../../../shared/settings/defaults.js';
import { graphStyleOf, type DisplayPrefs } from '../../../shared/settings/display.js';

/** A boxed line with an icon, for the top area's messages. */
export function Note({ icon, text }: { readonly icon: ReactNode; readonly text: string }) {
  // The status role has screen readers announce the text when it changes, without cutting into
  // what they are reading.
  return (
    <p className="inspect-note" role="status">
      {icon}
      <span>{text}</span>
    </p>
  );
}

/**
 * The menu button and its panel. The layout's preset is the ticked entry, and every pick is passed
 * up through a callback, so the menu itself keeps nothing but whether and where it is open.
 */
function ShowMenu({
  layout,
  canCopy,
  onPreset,
  onCopy,
  onCustomise,
}: {
  layout: InspectLayout;
  canCopy: boolean;
  onPreset: (id: string) => void;
  onCopy: () => void;
  onCustomise: () => void;
}) {
  // Doubles as the open flag: null is closed, a point is open and says where the panel hangs.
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
    { label: 'Customise\u2026', onPick: onCustomise },
  ];
  return (
    <>
      <IconButton
        className="inspect-menu-button"
        aria-label="What this window shows"
        title="What this window shows"
        aria-expanded={anchor !== null}
        onClick={(event) => {
          // The panel hangs from the button's right edge, 4 pixels below it: a box with right 300
          // and bottom 40 gives the point 300, 44. A click while the panel is open closes it
          // instead.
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

/**
 * Draws the file's name, format, warnings and progress. `gone` is tested first because it also
 * covers the window opened without an id; a file that is merely undefined has not arrived yet and
 * draws nothing.
 */
function TopArea({ gone, file }: { readonly gone: boolean; readonly file: LibraryFile | null | undefined }) {
  const { units } = useDisplay();
  if (gone) return <Note icon={<CircleAlert size={14} aria-hidden="true" />} text={GONE_TEXT} />;
  if (!file) return null;
  // The cast checks nothing at run time, so the markup below tests that `codec` is a string before
  // it draws the chips.
  const info = file.info as GradedInfo | undefined;
  // The length comes from the measured summary, so until there is one the format chips stand
  // without it.
  const seconds = isMeasured(file) ? file.summary.duration : undefined;
  const problem = problemText(file);
  // An empty string means there is nothing to report, and the note below is then left out.
  const nonNumbers = isMeasured(file) ? nonNumbersSentence(file.summary.nonNumbers) : '';
  // Progress is a fraction from 0 to 1 and counts as 0 when missing. The bar's width uses it as it
  // is, while the value for screen readers is rounded down: 0.999 reads as 99, so 100 is not
  // announced before the end.
  return (
    <>
      <h1 className="inspect-name" title={file.path}>
        {file.name}
      </h1>
      {info && typeof info.codec === 'string' && (
        <div className="inspect-quality">
          <FormatChips info={info} />
          {typeof seconds === 'number' && <span className="inspect-duration">{position(seconds, units)}</span>}
        </div>
      )}
      {nonNumbers && <Note icon={<CircleAlert size={14} aria-hidden="true" />} text={nonNumbers} />}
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

/**
 * Both buttons hand the host the file's id and ignore a refusal. Nothing is changed locally after
 * adding: the add button goes away once `inLibrary` arrives as true from above.
 */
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

/** How the window's player reaches the host and the speakers. */
const PLAYER_DEPS: PlayerDeps = {
  // The object is made once for the module, so the player hook gets the same one at every render.
  // window.ambrel is looked up inside the function, when a file is prepared, not while the module
  // loads.
  prepare: (id) => window.ambrel.playback.prepare(id),
  monitorFor: (element) => createMonitor(element),
};

/**
 * Holds the window's state and joins its parts: the id leads to the file, the file to its analysis
 * and card data, and these to the overview and the cards. The player and the picked row live here
 * rather than in the cards, so they outlast a visit to the layout editor, which takes the cards
 * off the screen.
 */
export function InspectApp({ id }: { readonly id: string }) {
  // Keeps one array for as long as the id stands, so that a comparison by identity sees no change
  // between renders. An empty id asks for no files at all.
  const ids = useMemo(() => (id ? [id] : []), [id]);
  const { settings, layout, onTop, keepLayout, setOnTop } = useInspectSettings();
  const [shown] = useInspectedFiles(ids);
  const file = shown?.file;
  // the user's units (a level step of 0.01 dB reads so here too, and times in samples at the file's
  // rate); notes keep the host's names
  const rate = file?.info?.sampleRate;
  // Before the settings arrive the default units are used. The sample rate joins the units only
  // when it is a positive number and is null otherwise, so times in samples are not worked out
  // from a rate of 0.
  const display = useMemo<DisplayPrefs>(
    () => ({
      notes: NOTE_DISPLAY_DEFAULT,
      units: { ...(settings?.units ?? UNIT_DISPLAY_DEFAULT), rate: typeof rate === 'number' && rate > 0 ? rate : null },
      graph: graphStyleOf(settings?.graphLabels, settings?.graphLines),
    }),
    [settings, rate],
  );
  // Null means the file is gone, while undefined means no answer has come yet. An empty id counts
  // as gone at once, since no file was asked for.
  const gone = id === '' || file === null;
  const analysis = useAnalysis(file);
  const data = useCardData(file, wantedKinds(layout));
  const player = useInspectPlayer(id, PLAYER_DEPS);
  const [customising, setCustomising] = useState(false);
  const [picked, setPicked] = useState<string | null>(null);
  const [topView, setTopView] = useState<TopView>('wave');
  const [scrolled, setScrolled] = useState(false);
  useEffect(() => {
    // The saved view is taken over when the settings arrive and again whenever they change. Any
    // value other than 'spectrum' counts as the waveform.
    if (settings) setTopView(settings.inspectTop === 'spectrum' ? 'spectrum' : 'wave');
  }, [settings]);
  const resonanceShown = layout.cards.some((card) => card.id === 'resonance' && card.on);
  // The id is held back until the file is ready, and the second argument says whether the
  // resonance card, which hands this spectrum to its actions, is switched on.
  const mean = useMeanSpectrum(file?.status === 'ready' ? id : null, resonanceShown);
  // One picked key serves all the cards, so picking a row in one card closes the row open in
  // another. The object is kept until the key or the player changes, which spares its readers a
  // render at every other change here.
  const pick = useMemo<PickContext>(
    () => ({
      picked,
      pick: (key, at) => {
        setPicked(key);
        // The time is tested by type because 0, the start of the file, is a valid place to seek
        // to. A pick without a time leaves the playhead where it is.
        if (typeof at === 'number') player.seek(at);
      },
    }),
    [picked, player],
  );
  const { copied, copy } = useCopied();
  const drop = useDropFiles();
  const name = file?.name;
  useEffect(() => {
    // The title is left alone until a name is known.
    if (name) document.title = `Inspect: ${name}`;
  }, [name]);
  // Null here also switches off "Copy readings" in the menu.
  const values = valueOf(file ?? null);
  // The check is made on `file ?? null`, which does not narrow `file` itself for the compiler,
  // hence the cast.
  const measured = isMeasured(file ?? null) ? (file as Parameters<typeof readingsOf>[0]) : null;
  // The cards need the measured summary and the analysis both, so having one of them is not enough
  // to draw any.
  const cardsShown = measured !== null && analysis !== null;
  // The editor replaces the overview and the cards, and the footer is hidden with them. A change
  // made in the editor is kept with the preset 'custom', so the layout no longer carries the id of
  // the preset it began from. `shown!` rests on `file` being read out of `shown`: a file that is
  // there means `shown` is too.
  return (
    <DisplayProvider display={display}>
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
            onCopy={() =>
              file &&
              values &&
              copy(readingsText(file.name, layout.readings, values, display.units, measured ? nonNumbersSentence(measured.summary.nonNumbers) : ''))
            }
            onCustomise={() => setCustomising(true)}
          />
        </InspectHeader>
        {customising ? (
          <main className="inspect-body">
            <Customise
              layout={layout}
              shown={DRAWN_CARDS}
              onChange={(next) => keepLayout({ ...next, preset: 'custom' })}
              onDone={() => setCustomising(false)}
            />
          </main>
        ) : (
          <>
            <section className="inspect-file" data-scrolled={scrolled || undefined}>
              <TopArea gone={gone} file={file} />
              {file && analysis && (
                <Overview
                  fileId={id}
                  analysis={analysis}
                  player={player}
                  view={topView}
                  onView={(view) => {
                    // The view switches at once and is saved afterwards, so the click does not
                    // wait for the host. A failed save is ignored and the view stays as picked
                    // until the settings next change.
                    setTopView(view);
                    void window.ambrel.settings.set({ inspectTop: view }).catch(() => undefined);
                  }}
                />
              )}
            </section>
            <main className="inspect-body" onScroll={(event) => setScrolled(event.currentTarget.scrollTop > 0)}>
              {cardsShown && file && analysis && (
                <Pick.Provider value={pick}>
                  <div className="inspect-cards">
                    {layout.cards
                      .filter((card) => card.on)
                      .map((card) => (
                        <CardFor
                          key={card.id}
                          id={card.id}
                          file={file}
                          analysis={analysis}
                          layout={layout}
                          data={data}
                          settings={settings}
                          player={player}
                          mean={mean}
                          inLibrary={shown!.inLibrary}
                        />
                      ))}
                  </div>
                </Pick.Provider>
              )}
            </main>
          </>
        )}
        {file && !customising && <Footer file={file} inLibrary={shown!.inLibrary} />}
      </div>
    </DisplayProvider>
  );
}
