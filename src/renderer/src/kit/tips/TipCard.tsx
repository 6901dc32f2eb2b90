// The body of an explaining tip: the title, the standard line, the explanation with its light bulb,
// and the key band, each shown by the tip level.
import { Lightbulb } from 'lucide-react';
import { capsOf } from '../../../../shared/commands/keyCaps.js';
import type { KeyHint, TipText } from '../../../../shared/tips/tips.js';
import type { KeyRow, TipLevel } from './tipStore.js';
import './tips.css';

/** The class names of the card's parts. */
export const TIP_STYLE = {
  box: 'tip-box',
  inner: 'tip-inner',
  innerCompact: 'tip-inner tip-inner-compact',
  title: 'tip-title',
  standard: 'tip-standard',
  edu: 'tip-edu',
  bulb: 'tip-bulb',
  keys: 'tip-keys',
  keysCompact: 'tip-keys tip-keys-compact',
  keyRow: 'tip-key-row',
  keyWhat: 'tip-key-what',
  caps: 'tip-caps',
  cap: 'tip-cap',
  data: 'tip-data',
} as const;

/** The key rows of a card: the command rows first, then the text's own hints in their order. */
export function keyRowsOf(commandRows: readonly KeyRow[], keys: readonly KeyHint[] | undefined): KeyRow[] {
  return [...commandRows, ...(keys ?? []).map((hint) => (typeof hint === 'string' ? { what: '', keys: hint } : { what: hint[1], keys: hint[0] }))];
}

export function TipTitle({ children }: { children: string }) {
  return <div className={TIP_STYLE.title}>{children}</div>;
}

export function TipStandard({ children }: { children: string }) {
  return <div className={TIP_STYLE.standard}>{children}</div>;
}

export function TipEdu({ children }: { children: string }) {
  return (
    <div className={TIP_STYLE.edu}>
      <Lightbulb className={TIP_STYLE.bulb} size={14} aria-hidden="true" />
      <span>{children}</span>
    </div>
  );
}

/** The caps of one key text, each a cap. */
export function KeyCaps({ keys }: { keys: string }) {
  return (
    <span className={TIP_STYLE.caps}>
      {capsOf(keys).map((cap, index) => (
        <kbd key={index} className={TIP_STYLE.cap}>
          {cap}
        </kbd>
      ))}
    </span>
  );
}

export function TipKeyBand({ rows, compact }: { rows: readonly KeyRow[]; compact: boolean }) {
  return (
    <div className={compact ? TIP_STYLE.keysCompact : TIP_STYLE.keys}>
      {rows.map((row, index) => (
        <div key={index} className={TIP_STYLE.keyRow}>
          <span className={TIP_STYLE.keyWhat}>{row.what}</span>
          <KeyCaps keys={row.keys} />
        </div>
      ))}
    </div>
  );
}

/** An explaining tip's card at a level: "labels" is compact, "standard" adds the line, "edu" the explanation. */
export function TipCard({ text, level, rows = [] }: { text: TipText; level: TipLevel; rows?: readonly KeyRow[] }) {
  if (level === 'off') return null;
  const standard = level !== 'labels' ? text.standard : undefined;
  const edu = level === 'edu' ? text.edu : undefined;
  const compact = standard === undefined && edu === undefined;
  const keyRows = keyRowsOf(rows, text.keys);
  return (
    <div className={TIP_STYLE.box} data-compact={compact || undefined}>
      <div className={compact ? TIP_STYLE.innerCompact : TIP_STYLE.inner}>
        <TipTitle>{text.label}</TipTitle>
        {standard !== undefined && <TipStandard>{standard}</TipStandard>}
        {edu !== undefined && <TipEdu>{edu}</TipEdu>}
      </div>
      {keyRows.length > 0 && <TipKeyBand rows={keyRows} compact={compact} />}
    </div>
  );
}
