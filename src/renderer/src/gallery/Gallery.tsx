// The kit's gallery: every shared piece in every state, for the developers and the browser tests.
// Served only to a page server started with QUORVANE_DEV_PAGES=1; no product page links to it.
import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import type { Command } from '../../../shared/commands/commands.js';
import { clock, duration, level, levelFine, percent, position, signed } from '../../../shared/format/formats.js';
import { DEFAULT_SETTINGS, UNIT_DISPLAY_DEFAULT, type AppSettings } from '../../../shared/settings/defaults.js';
import { TIP_LEVELS, TIP_PLACES } from '../../../shared/settings/vocab.js';
import { QUALITY_GRADES, QUALITY_TIERS } from '../../../shared/streaming/quality.js';
import { TIPS } from '../../../shared/tips/tips.js';
import { applyAppearance } from '../kit/appearance.js';
import { QualityChip, TIER_TEXT, TierBadge } from '../kit/QualityChips.js';
import { NoTips, Tip, TooltipProvider } from '../kit/tips/Tip.js';
import { TipCard } from '../kit/tips/TipCard.js';
import { commandKeysOver, setTipCommands } from '../kit/tips/tipStore.js';
import { ControlSections } from './GalleryControls.js';
import { PopupSections } from './GalleryPopups.js';
import { DataSection } from './GalleryData.js';
import { ReadoutSection } from './GalleryReadouts.js';
import { LayerBarSection } from './GalleryLayers.js';
import { BrandSection } from './GalleryBrand.js';
import { LibrarySection } from './GalleryLibrary.js';
import { MeterBankSection } from './GalleryMeters.js';
import { GraphSection } from './GalleryGraph.js';
import { StripSection } from './GalleryStrip.js';
import { MainWindowSection } from './GalleryMainWindow.js';
import { AlbumSection } from './GalleryAlbum.js';
import type { WindowSubsystems } from '../mainWindow/subsystems.js';
import { FloatingSection } from './GalleryFloating.js';
import { FORMAT_EXAMPLES, TOKEN_GROUPS, TYPE_RAMP, unitsText } from './galleryData.js';
import './gallery.css';
import { Choice } from './GalleryChoice.js';
import type { UnitDisplay } from '../../../shared/settings/display.js';

/**
 * Gallery passes this list with the settings' keymap to commandKeysOver, and LiveTips names
 * entries by id in its `command` props. An id renamed here must be renamed there and in
 * PLAY_COMMANDS too.
 */
const COMMANDS: readonly Command[] = [
  { id: 'transport.play', label: 'Play or pause', group: 'Transport', keys: ['Space'], enabled: true },
  { id: 'transport.stop', label: 'Stop', group: 'Transport', keys: ['Ctrl+Space'], enabled: true },
  { id: 'transport.start', label: 'Back to the start', group: 'Transport', keys: ['Home'], enabled: true },
  { id: 'loop.toggle', label: 'Loop', group: 'Loop', keys: ['L'], enabled: true },
  { id: 'loop.in', label: 'Loop start here', group: 'Loop', keys: ['I'], enabled: true },
  { id: 'loop.out', label: 'Loop end here', group: 'Loop', keys: ['O'], enabled: true },
  { id: 'compare.ab', label: 'Switch A and B', group: 'Compare', keys: ['Ctrl+ArrowUp'], enabled: true },
  { id: 'listen.mono', label: 'Listen to the mid', group: 'Listen', keys: ['Alt+M'], enabled: true },
  { id: 'app.help', label: 'Open the Help Center', group: 'App', keys: ['F1'], enabled: true },
];

/**
 * Holds only what differs from DEFAULT_SETTINGS. `a11y` is partial in its own right, so one
 * accessibility field can change without restating the others; whoever combines patches must
 * therefore spread `a11y` separately.
 */
type Patch = Partial<Pick<AppSettings, 'textSize' | 'tooltipSize' | 'tooltipPlace' | 'density'>> & {
  readonly a11y?: Partial<AppSettings['a11y']>;
};

/** Appearance from the address (?contrast=high&text=large&tips=labels&place=top-right…), for screenshots and tests. */
function patchFromAddress(): Patch {
  // Each parameter is checked against the values it may take, and anything else is dropped without
  // an error. A dropped or missing parameter leaves its field out of the patch, so merged() falls
  // back to the default.
  const query = new URLSearchParams(location.search);
  // The mapped type strips `readonly`, so the fields can be assigned one at a time as their
  // parameters are found.
  const a11y: { -readonly [K in keyof AppSettings['a11y']]?: AppSettings['a11y'][K] } = {};
  // The setting is a boolean while the address uses a word: only `high` sets it, and
  // `?contrast=standard` leaves the default in charge.
  if (query.get('contrast') === 'high') a11y.contrast = true;
  if (query.get('focus') === 'strong') a11y.focus = 'strong';
  if (query.get('series') === 'cvd') a11y.series = 'cvd';
  const tips = query.get('tips');
  // The list is widened to strings because `includes` on a list of literals would accept only
  // those literals. The cast of `tips` holds because the check has just passed.
  if (tips && (TIP_LEVELS as readonly string[]).includes(tips)) a11y.tips = tips as AppSettings['a11y']['tips'];
  const motion = query.get('motion');
  if (motion === 'full' || motion === 'reduced' || motion === 'none') a11y.motion = motion;
  // `a11y` goes in even when it is empty; spreading an empty object over the defaults changes
  // nothing.
  const patch: { -readonly [K in keyof Patch]: Patch[K] } = { a11y };
  const text = query.get('text');
  // `default` is not accepted as a word here: leaving the field out has DEFAULT_SETTINGS decide
  // the size.
  if (text === 'small' || text === 'large') patch.textSize = text;
  if (query.get('tipSize') === 'large') patch.tooltipSize = 'large';
  const place = query.get('place');
  if (place && (TIP_PLACES as readonly string[]).includes(place)) patch.tooltipPlace = place as AppSettings['tooltipPlace'];
  return patch;
}

/**
 * `a11y` is rebuilt after the patch is spread, because the patch's partial `a11y` would otherwise
 * replace the whole default object. With { a11y: { contrast: true } } the tips, focus and series
 * keep their defaults. A patch without `a11y` is fine too, since spreading undefined adds nothing.
 * Nested values other than `a11y` are shared with DEFAULT_SETTINGS, so the result must not be
 * mutated.
 */
function merged(patch: Patch): AppSettings {
  return { ...DEFAULT_SETTINGS, ...patch, a11y: { ...DEFAULT_SETTINGS.a11y, ...patch.a11y } } as AppSettings;
}

/**
 * The id becomes a `data-section` attribute, not a DOM id, so select a section by that attribute.
 */
function Section({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <section className="gallery-section" data-section={id}>
      <h2 className="type-400">{title}</h2>
      {children}
    </section>
  );
}

/**
 * Keeps no state: each choice shows the merged settings and sends back a patch with just the field
 * it changes. Values taken from the address therefore show as selected from the first render.
 * Contrast is translated both ways, true to `high` for display and the chosen word back to a
 * boolean.
 */
function Toolbar({ settings, change }: { settings: AppSettings; change: (patch: Patch) => void }) {
  return (
    <header className="gallery-bar" data-tip-top="">
      <strong className="type-400">Quorvane kit</strong>
      <Choice id="tip-level" label="Tips" value={settings.a11y.tips} options={TIP_LEVELS} onChange={(tips) => change({ a11y: { tips } })} />
      <Choice id="tip-place" label="Place" value={settings.tooltipPlace} options={TIP_PLACES} onChange={(tooltipPlace) => change({ tooltipPlace })} />
      <Choice
        id="text-size"
        label="Text"
        value={settings.textSize}
        options={['small', 'default', 'large'] as const}
        onChange={(textSize) => change({ textSize })}
      />
      <Choice
        id="tip-size"
        label="Tip size"
        value={settings.tooltipSize}
        options={['default', 'large'] as const}
        onChange={(tooltipSize) => change({ tooltipSize })}
      />
      <Choice
        id="contrast"
        label="Contrast"
        value={settings.a11y.contrast ? 'high' : 'standard'}
        options={['standard', 'high'] as const}
        onChange={(value) => change({ a11y: { contrast: value === 'high' } })}
      />
      <Choice
        id="focus"
        label="Focus"
        value={settings.a11y.focus}
        options={['standard', 'strong'] as const}
        onChange={(focus) => change({ a11y: { focus } })}
      />
      <Choice
        id="series"
        label="Series"
        value={settings.a11y.series}
        options={['standard', 'cvd'] as const}
        onChange={(series) => change({ a11y: { series } })}
      />
    </header>
  );
}

/**
 * The size and line height printed in each row come from TYPE_RAMP, while the samples get only the
 * `type-…` class. Seeing both side by side shows whether the listed numbers and the rendered text
 * agree. The second sample adds the `figure` class at the same step.
 */
function TypeRamp() {
  return (
    <Section id="type" title="Type ramp">
      <div className="gallery-ramp">
        {TYPE_RAMP.map(({ step, size, line }) => (
          <div key={step} className="gallery-ramp-row" data-step={step}>
            <span className="gallery-meta figure">
              {step} · {size}/{line}
            </span>
            <span className={`type-${step}`}>Integrated loudness</span>
            <span className={`type-${step} figure`}>−14.2 LUFS · 01:23.456</span>
          </div>
        ))}
      </div>
    </Section>
  );
}

function TokenSwatch({ name }: { name: string }) {
  // Empty until the effect has read the property, and empty again if the root has no such
  // property; both cases show a dash.
  const [value, setValue] = useState('');
  // A passive effect runs after Gallery's layout effect, so the first reading already sees the
  // appearance applied for that render.
  useEffect(() => {
    // Reads the computed value on the root element, so it reports the token as it currently
    // resolves there. The trim removes whitespace that can surround a custom property's text.
    const read = () => setValue(getComputedStyle(document.documentElement).getPropertyValue(name).trim());
    read();
    // The coloured swatch follows its variable through CSS, but the printed text is a copy in
    // state and would go stale. Any attribute change on the root triggers a new reading; an edit
    // to a style sheet that leaves those attributes alone does not.
    const observer = new MutationObserver(read);
    observer.observe(document.documentElement, { attributes: true });
    // Without this, a swatch that is removed or given another name would leave its old observer
    // running.
    return () => observer.disconnect();
  }, [name]);
  return (
    <div className="gallery-token">
      <span className="gallery-swatch" style={{ background: `var(${name})` }} />
      <span className="gallery-token-name">{name}</span>
      <span className="gallery-meta figure">{value || '—'}</span>
    </div>
  );
}

function Tokens() {
  return (
    <Section id="tokens" title="Tokens">
      <div className="gallery-token-groups">
        {TOKEN_GROUPS.map((group) => (
          <div key={group.name} className="gallery-token-group">
            <h3 className="type-200">{group.name}</h3>
            {group.tokens.map((token) => (
              <TokenSwatch key={token} name={token} />
            ))}
          </div>
        ))}
      </div>
    </Section>
  );
}

/**
 * These take their arguments as they stand, with no unit display. The keys are looked up by an
 * example's `fn`, so they must match the names used in FORMAT_EXAMPLES.
 */
const FORMATS = { level, signed, clock, duration } as const;
/** The formats that write under a unit display, handed the example's. */
const DISPLAYED = { levelFine, percent, position } as const;

function Formats() {
  const rows = FORMAT_EXAMPLES.map((example) => {
    // An example may state only the units it cares about; the rest come from the default display.
    // The table's units column is still written from the example's own `units`, not from this
    // merged object.
    const units: UnitDisplay = { ...UNIT_DISPLAY_DEFAULT, ...example.units };
    // Membership in DISPLAYED picks the calling convention. `percent` is called with its first
    // argument and the units, so further arguments would be ignored, while `clock` receives its
    // whole argument list spread out. The casts silence the compiler about `fn`, so a name found
    // in neither table would throw while rendering: a new format needs an entry in one of the two.
    const text =
      example.fn in DISPLAYED
        ? DISPLAYED[example.fn as keyof typeof DISPLAYED](example.args[0]!, units)
        : (FORMATS[example.fn as keyof typeof FORMATS] as (...args: number[]) => string)(...example.args);
    return { ...example, text };
  });
  // The row index serves as both key and test id. That suits a list that never reorders while
  // shown, but an example inserted in the middle of FORMAT_EXAMPLES shifts the `format-…` ids of
  // all rows after it.
  return (
    <Section id="formats" title="Formats">
      <table className="gallery-table">
        <thead>
          <tr>
            <th>Call</th>
            <th>Unit display</th>
            <th>Text</th>
          </tr>
        </thead>
        <tbody>
          {rows.map((row, index) => (
            <tr key={index}>
              <td className="figure">{row.call}</td>
              <td>{unitsText(row.units)}</td>
              <td className="figure gallery-format-text" data-testid={`format-${index}`}>
                {row.text}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </Section>
  );
}

/**
 * Several ids let one tip cover a group of related commands; each must exist in COMMANDS.
 */
const PLAY_COMMANDS = ['transport.play', 'transport.stop', 'transport.start'] as const;

/**
 * Draws TipCard directly rather than through Tip, with the level given by hand, so the cards are
 * visible without hovering and every level can be compared at once. The key rows are literals and
 * do not come from COMMANDS. The `off` level has no card to draw, so its cell says so instead.
 */
function TipCards() {
  const loop = TIPS.transport.loop;
  const levels = TIP_LEVELS;
  return (
    <Section id="tips" title="Tip cards">
      <h3 className="type-200">Every level, with keys and a command</h3>
      <div className="gallery-cards">
        {levels.map((tipLevel) => (
          <div key={tipLevel} className="gallery-card-cell" data-level={tipLevel}>
            <span className="gallery-meta">{tipLevel}</span>
            {tipLevel === 'off' ? (
              <span className="gallery-meta">no card</span>
            ) : (
              <TipCard text={loop} level={tipLevel} rows={[{ what: 'Loop on or off', keys: 'L' }]} />
            )}
          </div>
        ))}
      </div>
      <h3 className="type-200">Labels alone, examples of the filter language, a long explanation</h3>
      <div className="gallery-cards">
        <TipCard text={TIPS.transport.play} level="edu" rows={[{ what: 'Play or pause', keys: 'Space' }]} />
        <TipCard text={TIPS.titlebar.minimize} level="edu" />
        <TipCard text={TIPS.search.about} level="edu" />
        <TipCard text={TIPS.insights.compare} level="edu" />
      </div>
    </Section>
  );
}

function LiveTips() {
  // Tips that explain a control spread an entry of TIPS, while tips that only state a value pass a
  // label with `data`. The NoTips group holds one of each kind. Of the two scrollers, only the
  // first contains a tip, on its third row (index 2, at 12 + 2 × 9.7 = 31.4 seconds), so scrolling
  // that moves the tip's control can be tried apart from scrolling elsewhere.
  return (
    <Section id="live-tips" title="Tips on controls">
      <p className="gallery-note">Hover or tab to a control. The place and the level follow the bar above.</p>
      <div className="gallery-row">
        <Tip {...TIPS.transport.play} command={PLAY_COMMANDS}>
          <button type="button" className="gallery-button" data-testid="tip-play">
            Play
          </button>
        </Tip>
        <Tip {...TIPS.transport.loop} command={['loop.toggle', 'loop.in', 'loop.out']}>
          <button type="button" className="gallery-button" data-testid="tip-loop">
            Loop
          </button>
        </Tip>
        <Tip {...TIPS.transport.volume}>
          <button type="button" className="gallery-button" data-testid="tip-volume">
            Volume
          </button>
        </Tip>
        <Tip {...TIPS.filter.mono} command="listen.mono">
          <button type="button" className="gallery-button" data-testid="tip-mono">
            Mid
          </button>
        </Tip>
        <Tip {...TIPS.titlebar.help} command="app.help">
          <button type="button" className="gallery-button" data-testid="tip-help">
            Help
          </button>
        </Tip>
        <Tip label="Marker 2 at 01:23.456" data>
          <button type="button" className="gallery-mark" data-testid="tip-value" aria-label="Marker 2" />
        </Tip>
        <Tip label="−14.2 LUFS" data side="bottom">
          <span className="gallery-chip figure" tabIndex={0} data-testid="tip-value-bottom">
            −14.2
          </span>
        </Tip>
        <Tip {...TIPS.ab.a} disabled>
          <button type="button" className="gallery-button" data-testid="tip-disabled">
            A (tip disabled)
          </button>
        </Tip>
      </div>
      <h3 className="type-200">Inside NoTips</h3>
      <NoTips>
        <div className="gallery-row">
          <Tip {...TIPS.transport.dim}>
            <button type="button" className="gallery-button" data-testid="notips-explain">
              Dim
            </button>
          </Tip>
          <Tip label="A value" data>
            <button type="button" className="gallery-button" data-testid="notips-value">
              Value
            </button>
          </Tip>
        </div>
      </NoTips>
      <h3 className="type-200">Scrolling</h3>
      <div className="gallery-row">
        <div className="gallery-scroller" data-testid="scroll-holding">
          {Array.from({ length: 16 }, (_, index) =>
            index === 2 ? (
              <Tip key={index} {...TIPS.analyzer.eventJump}>
                <button type="button" className="gallery-list-row" data-testid="tip-in-list">
                  Event {index + 1} · {clock(12 + index * 9.7, 3)}
                </button>
              </Tip>
            ) : (
              <div key={index} className="gallery-list-row">
                Event {index + 1} · {clock(12 + index * 9.7, 3)}
              </div>
            ),
          )}
        </div>
        <div className="gallery-scroller" data-testid="scroll-other">
          {Array.from({ length: 16 }, (_, index) => (
            <div key={index} className="gallery-list-row">
              Note {index + 1}
            </div>
          ))}
        </div>
      </div>
    </Section>
  );
}

/**
 * Badges, chips and tier labels are generated from the shared lists, so a new tier or grade
 * appears by itself. The sample text is looked up by grade, however, so a new grade also needs an
 * entry in that inline table, and a new tier needs its class in TIER_TEXT.
 */
function Chips() {
  return (
    <Section id="chips" title="Badges and chips">
      <div className="gallery-row">
        {QUALITY_TIERS.map((tier) => (
          <TierBadge key={tier.id} tier={tier.id} />
        ))}
      </div>
      <div className="gallery-row">
        {QUALITY_GRADES.map((grade) => (
          <QualityChip key={grade} tag={{ id: grade, grade, text: { hires: '24-bit · 96 kHz', lossless: 'FLAC', plain: 'Stereo', low: '128 kbps' }[grade] }} />
        ))}
      </div>
      <div className="gallery-row">
        {QUALITY_TIERS.map((tier) => (
          <span key={tier.id} className={`type-300 ${TIER_TEXT[tier.id]}`}>
            {tier.label}
          </span>
        ))}
      </div>
    </Section>
  );
}

/** What the gallery's product screens are handed: the main window's own subsystems, as the main window shows them. */
export type GallerySubsystems = Pick<WindowSubsystems, 'bookmarkIcon' | 'albumTone'>;

export function Gallery({ subsystems }: { readonly subsystems: GallerySubsystems }) {
  // The function is passed uncalled, so React reads the address once, on mount. Later choices in
  // the bar live only in this state and are not written back to the address.
  const [patch, setPatch] = useState<Patch>(patchFromAddress);
  const settings = merged(patch);
  // There is no dependency list on purpose of correctness: `settings` is a new object on each
  // render, so listing it would skip nothing. As a layout effect it runs before the browser
  // paints, which avoids a flash of the previous appearance.
  useLayoutEffect(() => applyAppearance(settings));
  // Runs in the render body, ahead of the child sections' own rendering, so the command keys are
  // in the store before the tips below are rendered.
  setTipCommands(commandKeysOver(COMMANDS, settings.keymap));
  // Merges into the latest state through the updater form, so two changes in quick succession both
  // survive. `a11y` is merged one level deeper: { contrast: true } followed by { a11y: { focus:
  // 'strong' } } keeps both fields, and a patch without `a11y` leaves the current ones alone.
  const change = (next: Patch) => setPatch((current) => ({ ...current, ...next, a11y: { ...current.a11y, ...next.a11y } }));
  // The provider encloses the toolbar and the corner button as well as the sections, since Tip is
  // used outside `main` too. Only the album and strip sections are handed a subsystem, each
  // getting just the one it needs.
  return (
    <TooltipProvider>
      <Toolbar settings={settings} change={change} />
      <Tip {...TIPS.panel.pin}>
        <button type="button" className="gallery-corner-control" data-testid="tip-corner">
          Pin
        </button>
      </Tip>
      <main className="gallery">
        <TypeRamp />
        <Tokens />
        <Formats />
        <TipCards />
        <LiveTips />
        <Chips />
        <ControlSections />
        <PopupSections />
        <DataSection />
        <ReadoutSection />
        <LayerBarSection />
        <BrandSection />
        <LibrarySection />
        <MeterBankSection />
        <GraphSection />
        <MainWindowSection />
        <AlbumSection albumTone={subsystems.albumTone} />
        <FloatingSection />
        <StripSection bookmarkIcon={subsystems.bookmarkIcon} />
      </main>
    </TooltipProvider>
  );
}
