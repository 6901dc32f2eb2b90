// The gallery's brand pieces: the mark at its sizes and variants, the lockup, the title bar on
// each platform, and the waves with content laid over them on the vignette.
import { GradientWaves } from '../brand/GradientWaves.js';
import { QuorvaneLockup, QuorvaneMark } from '../brand/QuorvaneMark.js';
import { TitleBar } from '../mainWindow/titlebar/TitleBar.js';
import '../mainWindow/screens/screens.css';
import './galleryBrand.css';

/**
 * Holds no state, so each render lays out the same fixed pieces. The three plain marks come from
 * one list of sizes, and the size serves as React key, drawn size, test id and caption at once: 16
 * gives mark-16 and "16 px", so a new size needs no other edit, while a changed one also renames
 * its test id. The list is const, which keeps the sizes as literal numbers in the type. The Linux
 * title bar's handlers return undefined, so its commands change nothing on this page.
 */
export function BrandSection() {
  return (
    <section className="gallery-section" data-section="brand">
      <h2 className="type-400">Brand</h2>
      <div className="gallery-brand-marks">
        {([48, 16, 14] as const).map((size) => (
          <figure key={size} data-testid={`mark-${size}`}>
            <QuorvaneMark size={size} />
            <figcaption className="gallery-meta">{size} px</figcaption>
          </figure>
        ))}
        <figure data-testid="mark-mono">
          <QuorvaneMark size={48} variant="mono" />
          <figcaption className="gallery-meta">48 px mono</figcaption>
        </figure>
        <figure data-testid="lockup">
          <QuorvaneLockup height={16} />
          <figcaption className="gallery-meta">lockup, 16 px</figcaption>
        </figure>
      </div>
      <div className="gallery-brand-bars">
        <TitleBar platform="linux" onCommands={() => undefined} onHelp={() => undefined} onSettings={() => undefined} />
        <TitleBar platform="" />
      </div>
      <div className="gallery-brand-waves" data-testid="waves-panel">
        <GradientWaves />
        <div className="gallery-brand-empty empty-vignette">
          <QuorvaneMark size={48} />
          <p className="type-400">Drop audio files here</p>
          <p className="gallery-meta">WAV, AIFF, FLAC, MP3, AAC, Ogg and Opus, or a folder of them</p>
        </div>
      </div>
    </section>
  );
}
