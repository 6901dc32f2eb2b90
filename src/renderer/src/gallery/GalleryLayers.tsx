// The gallery's layer bars: one per view over a stand-in plot that counts the presses reaching
// it, the Levels bar with its Tri-band options, and the Stereo bar with a focus band to draw.
import { useState } from 'react';
import { LayerBar, tribandItems, type TriBands } from '../trackView/layers/LayerBar.js';
import { viewById, type Focus, type ViewId } from '../trackView/rules/views.js';
import './galleryMeters.css';

/**
 * One layer bar with state of its own, so switching a layer in one row leaves the others alone.
 * The two flags add the band menu and the focus button; without them those parts are absent.
 */
function Bar({ viewId, focusable = false, tribands = false }: { viewId: ViewId; focusable?: boolean; tribands?: boolean }) {
  const view = viewById(viewId);
  const [saved, setSaved] = useState<Record<string, boolean>>({});
  const [bands, setBands] = useState<TriBands>({ low: true, mid: true, high: true });
  // Null means no band is drawn. The button swaps between null and a fixed band of 200 to 800, so
  // repeated presses return to the starting state.
  const [focus, setFocus] = useState<Focus>(null);
  const [log, setLog] = useState('no change');
  // Counts pointer presses that arrive at the plot. The bar is nested inside it, so a press on the
  // bar would bubble up and be counted too unless the bar stops it; the number makes the
  // difference visible.
  const [presses, setPresses] = useState(0);
  return (
    <div className="gallery-layers-row" data-testid={`layers-${viewId}`}>
      <div className="gallery-layers-plot" data-role="plot" onPointerDown={() => setPresses((n) => n + 1)}>
        <span className="gallery-meta" data-role="presses">
          {presses} {presses === 1 ? 'press' : 'presses'} on the plot
        </span>
        <LayerBar
          view={view}
          saved={saved}
          focus={focus}
          onToggle={(v, layer, on) => {
            // The same key serves the stored switch and the log line, so the text under the plot
            // names exactly the entry that changed, such as 'stereo.' plus the layer's id,
            // followed by on or off.
            const key = `${v.id}.${layer.id}`;
            setSaved((s) => ({ ...s, [key]: on }));
            setLog(`${key} ${on ? 'on' : 'off'}`);
          }}
          menuFor={
            tribands
              ? (layer) =>
                  layer.id === 'tribands'
                    ? tribandItems(bands, (band, on) => {
                        // Merges one band into the previous three, so turning low off keeps mid
                        // and high as they were. The menu is built from bands on each render and
                        // therefore shows the new state. Layers other than 'tribands' get
                        // undefined, meaning no menu.
                        setBands((b) => ({ ...b, [band]: on }));
                        setLog(`tribands.${band} ${on ? 'on' : 'off'}`);
                      })
                    : undefined
              : undefined
          }
          className="gallery-layers-bar"
        />
      </div>
      <p className="gallery-meta" data-role="log">
        {view.label}: {log}
      </p>
      {focusable && (
        <button type="button" className="gallery-button" data-testid="layers-focus" onClick={() => setFocus((f) => (f ? null : { lo: 200, hi: 800 }))}>
          {focus ? 'Clear the focus band' : 'Draw a focus band'}
        </button>
      )}
    </div>
  );
}

/**
 * Only the levels row gets the band menu and only the stereo row the focus button. Each row's test
 * id comes from its view id, so a view may appear just once here.
 */
export function LayerBarSection() {
  return (
    <section className="gallery-section" data-section="layer-bars">
      <h2 className="type-400">Layer bars</h2>
      <Bar viewId="levels" tribands />
      <Bar viewId="dynamics" />
      <Bar viewId="stereo" focusable />
      <Bar viewId="spectral" />
      <Bar viewId="compare" />
      <Bar viewId="scope" />
      <Bar viewId="spectrum" />
      <Bar viewId="vector" />
      <Bar viewId="album" />
    </section>
  );
}
