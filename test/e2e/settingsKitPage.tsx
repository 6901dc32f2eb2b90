// The page entry of the settings kit's browser test: one settings row at a time, holding its own
// value, every value it was set to written down for the test to read.
import './metadataPageEnv.js';
import { useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { SettingRow, type SettingRowProps } from '../../src/renderer/src/kit/settings/SettingRow.js';
import { Tags } from '../../src/renderer/src/kit/settings/parts.js';
import { SettingSurface } from '../../src/renderer/src/kit/settings/surface.js';

const OPTIONS = [
  { value: 'a', label: 'Alpha' },
  { value: 'b', label: 'Beta' },
  { value: 'c', label: 'Gamma' },
];
const ROWS: Readonly<Record<string, SettingRowProps>> = {
  fraction: { kind: 'num', label: 'Level', value: 0.3, min: 0, max: 10, step: 0.1, dp: 1, onChange: () => undefined },
  atMax: { kind: 'num', label: 'Level', value: 10, min: 0, max: 10, onChange: () => undefined },
  negative: { kind: 'num', label: 'Level', value: -1, min: -20, max: 0, neg: true, onChange: () => undefined },
  decibels: { kind: 'num', label: 'Level', value: 0, min: -10, max: 10, step: 0.1, dp: 1, unit: 'dB', onChange: () => undefined },
  stray: { kind: 'step', label: 'Pick', value: 'zz', options: OPTIONS, onChange: () => undefined },
  step: { kind: 'step', label: 'Pick', value: 'a', options: OPTIONS, onChange: () => undefined },
  drop: { kind: 'drop', label: 'Pick', value: 'a', options: OPTIONS, onChange: () => undefined },
};

const seen: unknown[] = [];
let root: Root | null = null;

function Held({ row }: { row: SettingRowProps }) {
  const [value, setValue] = useState((row as { value?: unknown }).value);
  const onChange = (next: unknown) => {
    seen.push(next);
    setValue(next);
  };
  return <SettingRow {...({ ...row, value, onChange } as SettingRowProps)} />;
}

function TagsHeld() {
  const [values, setValues] = useState<string[]>(['*.tmp']);
  return <Tags label="Skip" values={values} onChange={(next) => (seen.push(next), setValues(next))} />;
}

/** Draws a case alone: at the top of the page, or with `bottom` that far above the window's bottom edge. */
function mount(name: string, bottom: number | null = null): void {
  root?.unmount();
  seen.length = 0;
  document.body.replaceChildren();
  const host = document.body.appendChild(document.createElement('div'));
  Object.assign(host.style, { position: 'fixed', left: '40px', width: '560px', ...(bottom === null ? { top: '200px' } : { bottom: `${bottom}px` }) });
  root = createRoot(host);
  root.render(<SettingSurface surface="dialog">{name === 'tags' ? <TagsHeld /> : <Held row={ROWS[name]!} />}</SettingSurface>);
}

Object.assign(window, { kitMount: mount, kitSeen: () => [...seen], kitReady: true });
