// Key caps: one cap, a row of caps, and a key combination spelled out as caps.
import type { HTMLAttributes } from 'react';
import { comboKeys, isMacOs } from '../../../../shared/commands/keyCaps.js';
import './controls.css';

export function Kbd({ className, ...rest }: HTMLAttributes<HTMLElement>) {
  return <kbd className={className ? `kbd ${className}` : 'kbd'} {...rest} />;
}

export function KbdGroup({ className, ...rest }: HTMLAttributes<HTMLSpanElement>) {
  return <span className={className ? `kbd-group ${className}` : 'kbd-group'} {...rest} />;
}

/** A combination as the command table stores it ("Ctrl+Shift+R"), one cap per key. */
export function Shortcut({ combo }: { combo: string }) {
  const caps = comboKeys(combo, isMacOs());
  return (
    <KbdGroup role="group" aria-label={caps.join(' + ')}>
      {caps.map((cap, index) => (
        <Kbd key={index} aria-hidden="true">
          {cap}
        </Kbd>
      ))}
    </KbdGroup>
  );
}
