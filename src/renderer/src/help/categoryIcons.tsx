// The help tree's category marks, by the `icon` key of each category.
import {
  Activity,
  BarChart3,
  CheckCircle2,
  FileText,
  GitCompare,
  HelpCircle,
  Keyboard,
  Layers,
  Library,
  Radio,
  Search,
  Settings,
  SlidersHorizontal,
  Sparkles,
  type LucideIcon,
} from 'lucide-react';

export const CATEGORY_ICONS: Readonly<Record<string, LucideIcon>> = {
  Radio,
  Sparkles,
  Library,
  SlidersHorizontal,
  Activity,
  BarChart3,
  Layers,
  Search,
  GitCompare,
  CheckCircle2,
  FileText,
  Keyboard,
  Settings,
  HelpCircle,
};

/** A category's mark; a key the table does not hold draws the question mark. */
export function CategoryIcon({ icon, size = 15 }: { readonly icon: string; readonly size?: number }) {
  const Mark = Object.hasOwn(CATEGORY_ICONS, icon) ? CATEGORY_ICONS[icon]! : HelpCircle;
  return <Mark size={size} aria-hidden="true" data-icon={Object.hasOwn(CATEGORY_ICONS, icon) ? icon : 'HelpCircle'} />;
}
