// The strip's Compare popover: what the spectrum is compared with, how the comparison's level is
// matched, the offset that match applies, and the difference with its range.
import { useSyncExternalStore } from 'react';
import type { AnalyzerSettings } from '../../../shared/settings/defaults.js';
import { DIFF_RANGES_DB } from '../../../shared/settings/vocab.js';
import { SettingGroup, SettingsPop, PopHead } from '../kit/settings/parts.js';
import { SettingRow } from '../kit/settings/SettingRow.js';
import type { KitOption } from '../kit/settings/values.js';
import type { Slot } from './slots.js';
import type { CompareKind } from './spectrumCompare.js';

/** A Compare row as the strip lists it. */
export interface StripCompareChoice {
  /**
   * Stored in settings.compare when the row is picked, and used as the row's React key, so it must
   * be unique in the list.
   */
  readonly key: CompareKind;
  readonly name: string;
  /** May be empty. */
  readonly hint: string;
  /**
   * A choice that is not enabled is still listed, with its button disabled.
   */
  readonly enabled: boolean;
}

/**
 * The values are those of the `match` setting. 'off' compares the levels as they are, and the
 * offset row is then hidden.
 */
const LEVEL_OPTIONS: KitOption[] = [
  { value: 'off', label: 'Absolute' },
  { value: 'level', label: 'Level match' },
  { value: 'shape', label: 'Shape match' },
];
/**
 * The value stays a number for the setting; the sign appears in the label alone, so 12 would read
 * '±12 dB'.
 */
const RANGE_OPTIONS: KitOption[] = DIFF_RANGES_DB.map((db) => ({ value: db, label: `\u00b1${db} dB` }));

/** ‘+1.5 dB’, ‘−0.8 dB’, ‘+0.0 dB’; "—" while none is known. */
export function offsetText(offset: number | null): string {
  // Tested against null and not for falsiness, because 0 is a known offset and reads '+0.0 dB'.
  if (offset === null) return '\u2014';
  // The absolute value drops the ASCII hyphen so that a true minus sign can stand in front: -0.84
  // gives '−0.8 dB'.
  return `${offset >= 0 ? '+' : '\u2212'}${Math.abs(offset).toFixed(1)} dB`;
}

export interface ComparePopoverProps {
  readonly settings: AnalyzerSettings;
  readonly defaults: AnalyzerSettings;
  /**
   * Without an entry for no comparison; the popover puts its own 'Off' first.
   */
  readonly choices: readonly StripCompareChoice[];
  /**
   * A slot rather than a number, so a new offset reaches the popover without its owner having to
   * render.
   */
  readonly offset: Slot<number | null>;
  readonly onSettings: (patch: Partial<AnalyzerSettings>) => void;
}

export function ComparePopover({ settings: s, defaults, choices, offset, onSettings }: ComparePopoverProps) {
  // Renders again when the slot reports a different offset. React compares successive snapshots by
  // identity, and a number or null compares by value, so a repeat of the same offset causes no
  // render. The arrows keep both methods called on the slot itself.
  const reported = useSyncExternalStore(
    (listener) => offset.subscribe(listener),
    () => offset.get(),
  );
  // 'Off' has the key null, the same value settings.compare holds when nothing is compared, so one
  // equality test marks the checked row for it and for the choices.
  const rows: { key: CompareKind | null; name: string; hint: string; enabled: boolean }[] = [{ key: null, name: 'Off', hint: '', enabled: true }, ...choices];
  // Picking 'Off' also turns the difference off, as there is nothing left to subtract; picking
  // another choice leaves that switch as it was. The dot stays unlit for 'Off' even when it is
  // checked, and `|| undefined` removes the attribute, where false would be written out as
  // "false". The offset row needs both a match and a comparison, and the range row shows only
  // while the difference is on.
  return (
    <SettingsPop>
      <div className="spectrum-compare" data-role="spectrum-compare">
        <PopHead title="Compare" />
        <div className="spectrum-compare-head">Compare with</div>
        <div className="spectrum-compare-list" role="radiogroup" aria-label="Compare with">
          {rows.map((row) => (
            <button
              key={row.key ?? 'off'}
              type="button"
              role="radio"
              className="spectrum-compare-row"
              aria-checked={s.compare === row.key}
              disabled={!row.enabled}
              onClick={() => onSettings(row.key === null ? { compare: null, difference: false } : { compare: row.key })}
            >
              <span className="spectrum-compare-dot" data-on={(s.compare === row.key && row.key !== null) || undefined} aria-hidden="true" />
              <span className="spectrum-compare-name">{row.name}</span>
              {row.hint && <span className="spectrum-compare-hint">{row.hint}</span>}
            </button>
          ))}
        </div>
        <SettingGroup>
          <SettingRow
            kind="drop"
            k="match"
            label="Levels"
            options={LEVEL_OPTIONS}
            value={s.match}
            def={defaults.match}
            listWidth={160}
            onChange={(value) => onSettings({ match: value as AnalyzerSettings['match'] })}
          />
          {s.match !== 'off' && s.compare !== null && <SettingRow kind="fact" k="offset" label="Offset applied" text={offsetText(reported)} />}
          <SettingRow
            kind="sw"
            k="difference"
            label="Difference"
            value={s.difference}
            def={defaults.difference}
            onChange={(value) => onSettings({ difference: value })}
          />
          {s.difference && (
            <SettingRow
              kind="step"
              k="diffRange"
              label="Difference range"
              options={RANGE_OPTIONS}
              value={s.diffRangeDb}
              def={defaults.diffRangeDb}
              onChange={(value) => onSettings({ diffRangeDb: value as number })}
            />
          )}
        </SettingGroup>
      </div>
    </SettingsPop>
  );
}
