// The Spectrogram's tools on the graph's foot line: Find, Frequency markers, Display and Export,
// each opening its popover. A tool whose popover the strip cannot mount yet is not offered.
import type { ReactNode } from 'react';
import { Download, GitCommitHorizontal, Search, SlidersHorizontal } from 'lucide-react';
import { TIPS } from '../../../shared/tips/tips.js';
import { ToolButton } from '../kit/controls/StripWidgets.js';
import { offers } from './SpectrogramStrip.js';
import type { PopoverKind, SpectrogramView } from './useSpectrogramView.js';

const TOOLS: readonly {
  readonly kind: PopoverKind & keyof typeof TIPS.spectrogram;
  readonly label: string;
  readonly icon: ReactNode;
  readonly command?: string;
}[] = [
  { kind: 'find', label: 'Find', icon: <Search size={14} /> },
  { kind: 'markers', label: 'Frequency markers', icon: <GitCommitHorizontal size={14} />, command: 'spectrogram.markers' },
  { kind: 'display', label: 'Display', icon: <SlidersHorizontal size={14} /> },
  { kind: 'export', label: 'Export', icon: <Download size={14} /> },
];

export function Tool({
  v,
  kind,
  label,
  icon,
  command,
}: {
  readonly v: SpectrogramView;
  readonly kind: PopoverKind & keyof typeof TIPS.spectrogram;
  readonly label: string;
  readonly icon: ReactNode;
  readonly command?: string;
}) {
  return (
    <ToolButton
      popup
      label={label}
      tip={TIPS.spectrogram[kind]}
      command={command}
      open={v.pop?.kind === kind}
      icon={icon}
      onClick={(at) => v.setPop(v.pop?.kind === kind ? null : { kind, at: { left: at.left, top: at.top, width: at.width, height: at.height }, place: 'above' })}
    />
  );
}

/** The tools offered, after a thin separator; nothing while none is. */
export function SpectrogramFoot({ v }: { readonly v: SpectrogramView }) {
  const tools = TOOLS.filter((tool) => offers(tool.kind));
  if (tools.length === 0) return null;
  return (
    <div className="spectrogram-foot" role="group" aria-label="Spectrogram tools">
      {tools.map((tool) => (
        <Tool key={tool.kind} v={v} {...tool} />
      ))}
    </div>
  );
}
