// The gallery's controls: every button, key cap, mark, checkbox, select, hinted field and knob in
// its states. Hover, keyboard focus and pressing are the browser's own on each.
import { Settings, Trash2, X } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { level } from '../../../shared/format/formats.js';
import { SERVICES } from '../../../shared/streaming/tiers.js';
import { TIPS } from '../../../shared/tips/tips.js';
import { BrandIcon } from '../kit/controls/BrandIcon.js';
import { AddButton, Button, IconButton, LightButton, PolarityButton } from '../kit/controls/Button.js';
import { Checkbox, Select, SelectContent, SelectDot, SelectItem, SelectTrigger } from '../kit/controls/Checkbox.js';
import { Kbd, KbdGroup, Shortcut } from '../kit/controls/Kbd.js';
import { useSuggest } from '../kit/controls/useSuggest.js';
import { Dial, LinearKnob, LogKnob, PanelKnob, StepKnob } from '../kit/knobs/Knobs.js';
import { hzText } from '../kit/knobs/dialStates.js';

/**
 * The id goes into data-section, not the DOM id, so a section is found by that attribute and not
 * by a #buttons selector or anchor.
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
 * Puts a caption beside one group of controls. The label is a plain span tied to no control, so
 * each control inside must bring its own accessible name.
 */
function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="gallery-state-row">
      <span className="gallery-meta">{label}</span>
      <div className="gallery-row">{children}</div>
    </div>
  );
}

/**
 * Each toggle keeps a state of its own, so pressing one leaves the others as they are. Lit and
 * flipR start on and the rest off, which shows both looks of the light and of the polarity button
 * before anything is pressed.
 */
function Buttons() {
  const [lit, setLit] = useState(true);
  const [small, setSmall] = useState(false);
  const [flipL, setFlipL] = useState(false);
  const [flipR, setFlipR] = useState(true);
  const [tipless, setTipless] = useState(false);
  // Counts presses and feeds the button's own label. Zero is falsy, so the label starts as "Add a
  // readout"; the first press makes it "Add a readout (1 added)". A lookup by the full label
  // therefore stops matching after one press.
  const [added, setAdded] = useState(0);
  return (
    <Section id="buttons" title="Buttons">
      <Row label="text">
        <Button variant="primary" data-testid="button-primary">
          Save
        </Button>
        <Button data-testid="button-secondary">Cancel</Button>
        <Button variant="ghost" data-testid="button-ghost">
          More
        </Button>
        <Button compact data-testid="button-compact">
          Compact
        </Button>
        <Button disabled data-testid="button-disabled">
          Disabled
        </Button>
      </Row>
      <Row label="icon">
        <IconButton aria-label="Settings" data-testid="icon-button">
          <Settings size={15} />
        </IconButton>
        <IconButton aria-label="Delete">
          <Trash2 size={15} />
        </IconButton>
        <IconButton aria-label="Close" disabled data-testid="icon-button-disabled">
          <X size={15} />
        </IconButton>
      </Row>
      <Row label="light">
        <span data-testid="light-big">
          <LightButton on={lit} onClick={() => setLit(!lit)} label="Loop" tip={TIPS.transport.loop} command="loop.toggle" role="loop">
            Loop
          </LightButton>
        </span>
        <span data-testid="light-small">
          <LightButton on={small} onClick={() => setSmall(!small)} label="Solo" small>
            Solo
          </LightButton>
        </span>
        <span data-testid="polarity-l">
          <PolarityButton side="l" on={flipL} onToggle={() => setFlipL(!flipL)} small />
        </span>
        <span data-testid="polarity-r">
          <PolarityButton side="r" on={flipR} onToggle={() => setFlipR(!flipR)} small />
        </span>
        <span data-testid="polarity-tipless">
          <PolarityButton side="l" on={tipless} onToggle={() => setTipless(!tipless)} tips={false} />
        </span>
      </Row>
      <Row label="add">
        <div className="gallery-add">
          <AddButton label={added ? `Add a readout (${added} added)` : 'Add a readout'} combo="Ctrl+Shift+R" onClick={() => setAdded(added + 1)} role="add" />
          <AddButton label="Add a band" disabled onClick={() => {}} />
        </div>
      </Row>
    </Section>
  );
}

/**
 * Stateless. The first pair of caps is put together by hand from Kbd, while the others hand
 * Shortcut one string with its keys joined by plus signs. The services come from the shared list,
 * so an entry added there shows up here, and its id must be one BrandIcon accepts.
 */
function Keys() {
  return (
    <Section id="keys" title="Key caps and marks">
      <Row label="caps">
        <KbdGroup>
          <Kbd>Shift</Kbd>
          <Kbd>K</Kbd>
        </KbdGroup>
        <span data-testid="shortcut-up">
          <Shortcut combo="Ctrl+ArrowUp" />
        </span>
        <Shortcut combo="Ctrl+Shift+R" />
        <Shortcut combo="Alt+PageDown" />
        <Shortcut combo="Escape" />
        <Shortcut combo="Numpad4" />
      </Row>
      <Row label="services">
        {SERVICES.map((service) => (
          <span key={service.id} className="gallery-service">
            <BrandIcon platform={service.id} />
            {service.name}
          </span>
        ))}
      </Row>
    </Section>
  );
}

/**
 * Forty entries make a list long enough to test scrolling, with values m1 to m40 counted from one.
 * Index 0 carries the long label and has the value m1, which is also the select's starting value,
 * so the narrow trigger has to fit the long text from the first render.
 */
const METERS = Array.from({ length: 40 }, (_, index) => ({
  value: `m${index + 1}`,
  label: index === 0 ? 'Integrated loudness with the long label' : `Meter ${index + 1}`,
}));

/**
 * Both working selects are controlled: the chosen value lives here and comes back through
 * onValueChange. The guard there drops an empty or null value, so the last choice stays when the
 * select reports none. Root gets the value and label pairs as well as the drawn items, because the
 * trigger looks up its text in them; both are built from the same list and must stay so. A service
 * with a null target gets a dash as its hint, and the strict null test keeps a target of 0 a real
 * figure.
 */
function Choices() {
  const [checked, setChecked] = useState(true);
  const [unchecked, setUnchecked] = useState(false);
  // Typed as a plain string, so the compiler does not check that this starting id is one of the
  // shared services. If the id changes there, it has to change here too.
  const [service, setService] = useState<string>('spotify');
  const [meter, setMeter] = useState<string>('m1');
  return (
    <Section id="choices" title="Checkbox and select">
      <Row label="checkbox">
        <label className="gallery-check">
          <Checkbox checked={checked} onCheckedChange={setChecked} data-testid="checkbox-on" />
          Measure on add
        </label>
        <label className="gallery-check">
          <Checkbox checked={unchecked} onCheckedChange={setUnchecked} data-testid="checkbox-off" />
          Skip hidden files
        </label>
        <label className="gallery-check">
          <Checkbox checked disabled data-testid="checkbox-disabled" />
          Disabled
        </label>
      </Row>
      <Row label="select">
        <Select.Root items={SERVICES.map((s) => ({ value: s.id, label: s.name }))} value={service} onValueChange={(value) => value && setService(value)}>
          <SelectTrigger className="gallery-select" data-testid="select-service">
            <Select.Value />
          </SelectTrigger>
          <SelectContent>
            {SERVICES.map((s) => (
              <SelectItem key={s.id} value={s.id} hint={s.target === null ? '—' : level(s.target, 0)}>
                {s.name}
              </SelectItem>
            ))}
          </SelectContent>
        </Select.Root>
        <Select.Root items={METERS} value={meter} onValueChange={(value) => value && setMeter(value)}>
          <SelectTrigger className="gallery-select-narrow" data-testid="select-long">
            <Select.Value />
          </SelectTrigger>
          <SelectContent>
            {METERS.map((m) => (
              <SelectItem key={m.value} value={m.value}>
                {m.label}
              </SelectItem>
            ))}
          </SelectContent>
        </Select.Root>
        <Select.Root items={[{ value: 'a', label: 'Disabled' }]} value="a" disabled>
          <SelectTrigger className="gallery-select" data-testid="select-disabled">
            <Select.Value />
          </SelectTrigger>
          <SelectContent>
            <SelectItem value="a">Disabled</SelectItem>
          </SelectContent>
        </Select.Root>
        <span className="gallery-check">
          <SelectDot on /> on
        </span>
        <span className="gallery-check">
          <SelectDot on={false} /> off
        </span>
      </Row>
    </Section>
  );
}

const ARTISTS = ['Aphex Twin', 'Arca', 'Arooj Aftab', 'Autechre', 'Björk', 'Boards of Canada', 'Burial', 'Caribou', 'Four Tet', 'Jon Hopkins'];

/**
 * The field's text is owned here and lent to useSuggest along with its setter, so typing and
 * picking a hint both write the same state. Focus and typing call typed, blur calls close, and the
 * list is drawn inside the same anchor as the field. The second field has no state and gives focus
 * somewhere to go when it leaves the first.
 */
function Hinted() {
  const [text, setText] = useState('');
  const [saved, setSaved] = useState('');
  // The hook is called on each render with the current text. The three names in the last argument
  // also stand in ARTISTS, spelled the same; keep them so when editing either list.
  const suggest = useSuggest(ARTISTS, text, setText, ['Burial', 'Caribou', 'Four Tet']);
  return (
    <Section id="hints" title="Typed hints">
      <form
        className="gallery-hinted"
        data-testid="hinted-form"
        data-saved={saved}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // state of the whole gallery.
          event.preventDefault();
          // Only a submit copies the text, so data-saved keeps the last saved value while the
          // field is edited further. That lets a test tell a key that merely picked a hint from
          // one that also submitted the form.
          setSaved(text);
        }}
      >
        <div className="suggest-anchor">
          <input
            className="gallery-input"
            data-testid="hinted-field"
            aria-label="Artist"
            value={text}
            onChange={(event) => {
              // The new text arrives with the next render, so the text variable still holds the
              // old value when typed runs on the line below. React batches what both calls set
              // into one render.
              setText(event.target.value);
              suggest.typed();
            }}
            onFocus={() => suggest.typed()}
            onBlur={() => suggest.close()}
            onKeyDown={(event) => {
              // Runs before the browser's default action for the key, such as Enter submitting the
              // form, so preventing the default in here is what can hold a submit back.
              suggest.keys(event);
            }}
          />
          {suggest.list('Artists')}
        </div>
        <input className="gallery-input" aria-label="Title" data-testid="hinted-next" />
        <Button type="submit">Save</Button>
      </form>
    </Section>
  );
}

/**
 * The knob's state is an index into this list, so the order is the order of the steps and valid
 * indexes run from 0 to 3. Both the start and the reset are 1, which is Medium; inserting a step
 * before it shifts both.
 */
const SPEEDS = ['Slow', 'Medium', 'Fast', 'Very fast'];

/**
 * Each working knob is controlled: it reports a new value, the state changes, and the knob and the
 * line of values below are drawn from it, so a test can read the exact number there and not the
 * formatted text. The disabled gain knob is fixed at 3 and the accent dial has empty handlers, so
 * neither can change anything in that line.
 */
function Knobs() {
  const [speed, setSpeed] = useState(1);
  const [tilt, setTilt] = useState(0);
  // In hertz, on a logarithmic range. The knob's factor, 2 ** (1 / 12), is about 1.0595, so one
  // step up from 1000 is about 1059.5 and twelve steps double the value to 2000. A fixed number of
  // hertz per step would be coarse at 20 and hardly felt at 20000.
  const [freq, setFreq] = useState(1000);
  // Each cut keeps its frequency and its switch in separate states, so turning a cut off does not
  // forget where it was set. The resets are the open ends of the range, 20 for the low cut and
  // 20000 for the high one. The low cut starts on and the high one off, to show both looks.
  const [low, setLow] = useState(80);
  const [lowOn, setLowOn] = useState(true);
  const [high, setHigh] = useState(12000);
  const [highOn, setHighOn] = useState(false);
  // Holds the rounded width of the rectangle the step knob passes to onValue, as proof that the
  // callback ran with a measured element. It stays blank until then, and asking for the value
  // again at the same width changes nothing visible.
  const [lastValue, setLastValue] = useState('');
  return (
    <Section id="knobs" title="Knobs">
      <div className="gallery-row gallery-knobs">
        <span data-testid="knob-step">
          <StepKnob
            label="Speed"
            steps={SPEEDS}
            index={speed}
            reset={1}
            tip={TIPS.analyzer.speed}
            onChange={setSpeed}
            onValue={(rect) => setLastValue(`${Math.round(rect.width)}`)}
          />
        </span>
        <span data-testid="knob-linear">
          <LinearKnob
            label="Tilt"
            value={tilt}
            min={-9}
            max={9}
            step={0.5}
            reset={0}
            format={(v) => `${level(v)} dB`}
            tip={TIPS.analyzer.tilt}
            onChange={setTilt}
          />
        </span>
        <span data-testid="knob-log">
          <LogKnob
            label="Freq"
            value={freq}
            min={20}
            max={20000}
            factor={2 ** (1 / 12)}
            reset={1000}
            format={hzText}
            tip={TIPS.insights.freq}
            onChange={setFreq}
          />
        </span>
        <span data-testid="knob-disabled">
          <LinearKnob
            label="Gain"
            value={3}
            min={-12}
            max={12}
            step={0.5}
            reset={0}
            format={(v) => `${level(v)} dB`}
            tip={TIPS.insights.gain}
            onChange={() => {}}
            disabled
          />
        </span>
        <span data-testid="knob-accent">
          <Dial
            label="Floor"
            tip={TIPS.spectrogram.floor}
            state={{ text: '−96 dB', turn: 0.3, fill: 0, dim: false, accent: true, valueNow: -96, onTurn() {}, onStep() {}, onEnd() {}, onReset() {} }}
          />
        </span>
        <span data-testid="edge-low">
          <PanelKnob
            label="Low cut"
            value={low}
            min={20}
            max={20000}
            removes="below"
            on={lowOn}
            reset={20}
            tip={TIPS.filter.lowCut}
            onChange={setLow}
            onToggle={setLowOn}
          />
        </span>
        <span data-testid="edge-high">
          <PanelKnob
            label="High cut"
            value={high}
            min={20}
            max={20000}
            removes="above"
            on={highOn}
            reset={20000}
            tip={TIPS.filter.highCut}
            onChange={setHigh}
            onToggle={setHighOn}
          />
        </span>
      </div>
      <p className="gallery-meta" data-testid="knob-values">
        {SPEEDS[speed]} · {tilt} · {freq} · {low} · {high} · {lastValue}
      </p>
    </Section>
  );
}

/**
 * The sections share no state, so a change in one renders that section alone, and their order here
 * is only the order on the page.
 */
export function ControlSections() {
  return (
    <>
      <Buttons />
      <Keys />
      <Choices />
      <Hinted />
      <Knobs />
    </>
  );
}
