// The kit's checkbox and select, drawn over the UI toolkit's primitives: keyboard handling, focus
// and the list's placement are the toolkit's.
import { Checkbox as BaseCheckbox } from '@base-ui/react/checkbox';
import { CSPProvider } from '@base-ui/react/csp-provider';
import { Select } from '@base-ui/react/select';
import { Check, ChevronDown } from 'lucide-react';
import type { ComponentProps, ReactNode } from 'react';
import './controls.css';

export function Checkbox({ className, ...rest }: ComponentProps<typeof BaseCheckbox.Root>) {
  return (
    <BaseCheckbox.Root className={className ? `checkbox ${className}` : 'checkbox'} {...rest}>
      <BaseCheckbox.Indicator className="checkbox-indicator">
        <Check size={10} strokeWidth={3.5} aria-hidden="true" />
      </BaseCheckbox.Indicator>
    </BaseCheckbox.Root>
  );
}

export function SelectTrigger({ className, children, ...rest }: ComponentProps<typeof Select.Trigger>) {
  return (
    <Select.Trigger className={className ? `select-trigger ${className}` : 'select-trigger'} {...rest}>
      <span className="select-trigger-value">{children}</span>
      <Select.Icon className="select-chevron">
        <ChevronDown size={12} aria-hidden="true" />
      </Select.Icon>
    </Select.Trigger>
  );
}

/** The list: below the trigger with a 4 px gap, never laid over it, at least its width, at most 360 px high. */
export function SelectContent({ children }: { children: ReactNode }) {
  return (
    // The pages' content policy refuses inline style elements; the one rule the toolkit would add is in the kit's sheet.
    <CSPProvider disableStyleElements>
      <Select.Portal>
        <Select.Positioner className="select-positioner" side="bottom" sideOffset={4} alignItemWithTrigger={false} collisionPadding={8}>
          <Select.Popup className="select-content" data-slot="select-content">
            <Select.List className="select-list">{children}</Select.List>
          </Select.Popup>
        </Select.Positioner>
      </Select.Portal>
    </CSPProvider>
  );
}

/** The 10 px dot of a chosen item, a toggle or a choice. */
export function SelectDot({ on }: { on: boolean }) {
  return <span className="select-dot" data-on={on || undefined} aria-hidden="true" />;
}

export function SelectItem({ value, children, hint }: { value: unknown; children: ReactNode; hint?: ReactNode }) {
  return (
    <Select.Item className="select-item" value={value}>
      <span className="select-dot select-item-dot" aria-hidden="true" />
      <Select.ItemText className="select-item-text">{children}</Select.ItemText>
      {hint !== undefined && (
        <span className="select-item-hint" aria-hidden="true">
          {hint}
        </span>
      )}
    </Select.Item>
  );
}

export { Select };
