// The Analysis page's View defaults: for the spectrum analyzer, the spectrogram and the
// vectorscope, the values "reset" returns to, saved from the view as it stands, with resets to
// that default and, after a second click, to what the view was built with.
import { ArrowRight, RotateCcw, Save } from 'lucide-react';
import type { AppSettings } from '../../../../shared/settings/defaults.js';
import type { SettingsPatch } from '../../../../shared/settings/pageModel.js';
import { same } from '../../../../shared/settings/settingsFile.js';
import {
  VIEWS,
  VIEW_FIELDS,
  VIEW_NAMES,
  builtIn,
  defaultValues,
  differsFrom,
  resetToBuiltIn,
  resetToDefault,
  saveDefault,
  savedDefault,
} from '../../../../shared/settings/viewDefaults.js';
import type { ViewId, ViewKey } from '../../../../shared/settings/vocab.js';
import { useArm } from '../../kit/settings/arming.js';
import { Btn, Card, Chip } from '../../kit/settings/parts.js';
import './viewDefaultsBlock.css';

/**
 * The block changes nothing itself: saves and resets leave as patches through onChange. The clock
 * is a prop so that a caller can fix the time a default is stamped with.
 */
export interface ViewDefaultsBlockProps {
  readonly settings: AppSettings;
  readonly onChange: (patch: SettingsPatch) => void;
  readonly modifiedOnly: boolean;
  readonly onOpen: (view: ViewId) => void;
  /** The clock a saved default is stamped with. */
  readonly now?: () => number;
}

/**
 * Made once for the module, since building a formatter costs far more than using it. An undefined
 * locale means the runtime's own, and the year is left out of the text.
 */
const SAVED_AT = new Intl.DateTimeFormat(undefined, { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' });

/** The views the block shows: all three, or under the Modified filter those with a saved default. */
export function shownViews(settings: AppSettings, modifiedOnly: boolean): readonly ViewKey[] {
  // The filter goes by whether a default has been saved, not by its values, so a view saved with
  // its built-in values still counts as modified.
  return modifiedOnly ? VIEWS.filter((view) => savedDefault(view, settings) !== undefined) : VIEWS;
}

/**
 * With the filter on and no default saved the block draws nothing at all, not an empty frame.
 */
export function ViewDefaultsBlock({ settings, onChange, modifiedOnly, onOpen, now = Date.now }: ViewDefaultsBlockProps) {
  const views = shownViews(settings, modifiedOnly);
  if (views.length === 0) return null;
  return (
    <div className="vd-block" data-role="view-defaults">
      {views.map((view) => (
        <ViewCard key={view} view={view} settings={settings} onChange={onChange} onOpen={onOpen} now={now} />
      ))}
    </div>
  );
}

interface ViewCardProps {
  readonly view: ViewKey;
  readonly settings: AppSettings;
  readonly onChange: (patch: SettingsPatch) => void;
  readonly onOpen: (view: ViewId) => void;
  readonly now: () => number;
}

/**
 * Three sets of values meet here: the view's current settings, the default that a reset returns
 * to, and the built-in values. The list shows the default, and the buttons depend on how the
 * current settings differ from the other two.
 */
function ViewCard({ view, settings, onChange, onOpen, now }: ViewCardProps) {
  const { name, view: opens } = VIEW_NAMES[view];
  const saved = savedDefault(view, settings);
  const defaults = defaultValues(view, settings);
  const built = builtIn(view);
  // A saved default is enough by itself to offer the built-in reset, even while the view's current
  // settings match the built-in ones. Without a saved default it takes a difference in the current
  // settings.
  const offBuiltIn = saved !== undefined || differsFrom(view, settings, built);
  // Only this reset waits for a second click; saving a default and resetting to it go through at
  // the first. The patch is built from the settings of the render in which the second click falls.
  const toBuiltIn = useArm(`view:${view}`, () => onChange(resetToBuiltIn(view, settings)));
  return (
    <Card>
      <div className="vd-card" data-role="view-card" data-view={view} data-k={`views.${view}`}>
        <div className="vd-head">
          <span className="vd-name">{name}</span>
          <Chip>{saved ? `Saved from the view · ${SAVED_AT.format(saved.savedAt)}` : 'Built in'}</Chip>
          <span className="vd-gap" />
          <Btn kind="quiet" label={`Open ${name}`} onClick={() => onOpen(opens)}>
            Open
            <ArrowRight size={13} aria-hidden="true" />
          </Btn>
        </div>
        <ul className="vd-fields" aria-label={`${name} defaults`}>
          {VIEW_FIELDS[view].map((field) => {
            // Compares the default with the built-in value and leaves the current setting out of
            // it. If a default is 4 and the built-in value 2, the field is marked even while the
            // view itself is set to 2.
            const changed = !same(defaults[field.key], built[field.key]);
            return (
              <li key={field.key} className="vd-field" data-field={field.key} data-changed={changed ? 'true' : undefined}>
                <span className="vd-field-label">{field.label}</span>
                <span className="vd-field-value">{field.text(defaults[field.key]!)}</span>
              </li>
            );
          })}
        </ul>
        <div className="vd-actions">
          <Btn label={`Use the ${name}’s current settings as its default`} onClick={() => onChange(saveDefault(view, settings, now()))}>
            <Save size={13} aria-hidden="true" />
            Use current settings as default
          </Btn>
          <Btn
            kind={differsFrom(view, settings, defaults) ? 'normal' : 'off'}
            label={`Reset the ${name} to its default`}
            onClick={() => onChange(resetToDefault(view, settings))}
          >
            <RotateCcw size={13} aria-hidden="true" />
            Reset view to default
          </Btn>
          {offBuiltIn && (
            <Btn kind={toBuiltIn.armed ? 'armed' : 'quiet'} label={`Reset the ${name} to built in`} onClick={toBuiltIn.click}>
              {toBuiltIn.armed ? 'Click again to reset to built in' : 'Reset to built in'}
            </Btn>
          )}
        </div>
      </div>
    </Card>
  );
}
