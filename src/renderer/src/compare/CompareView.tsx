// The Compare view while it has something to compare: the track's figures beside the reference's
// (and their difference), or beside a compare set's median and middle half. This view draws no
// plot of tonal balance, width and band dynamics, so it shows the figures alone.
import { Tip } from '../kit/tips/Tip.js';
import { TOP_H } from '../trackView/rules/views.js';
import { referenceRows, setCountText, setRows, type CompareSideFacts, type FigureDef } from './compareFigures.js';
import './compare.css';

export interface CompareSideView extends CompareSideFacts {
  readonly name: string;
}

export interface CompareSetView {
  readonly name: string;
  readonly members: readonly CompareSideView[];
}

export interface CompareViewProps {
  readonly track: CompareSideView;
  readonly reference: CompareSideView | null;
  readonly set: CompareSetView | null;
}

export function CompareView({ track, reference, set }: CompareViewProps) {
  return (
    <div className="compare-view" data-testid="compare-view" data-mode={set ? 'set' : 'reference'} style={{ paddingTop: TOP_H }}>
      {set ? <SetFigures track={track} set={set} /> : <Figures track={track} reference={reference} />}
    </div>
  );
}

function Figures({ track, reference }: { readonly track: CompareSideView; readonly reference: CompareSideView | null }) {
  const rows = referenceRows(track, reference);
  return (
    <section className="compare-section" aria-label="Figures">
      <p className="compare-names">
        <span className="compare-swatch compare-swatch-track" aria-hidden={true} />
        <span className="compare-name">{track.name}</span>
        {reference && (
          <>
            <span className="compare-against">against</span>
            <span className="compare-swatch compare-swatch-ref" aria-hidden={true} />
            <span className="compare-name">{reference.name}</span>
          </>
        )}
      </p>
      <table className="compare-table compare-figures">
        <thead>
          <tr>
            <th />
            <th>Track</th>
            <th>{reference ? 'Ref' : ''}</th>
            <th>{reference ? 'Δ' : ''}</th>
          </tr>
        </thead>
        <tbody>
          {rows.map((row) => (
            <Tip key={row.figure.id} {...row.figure.tip}>
              <tr data-figure={row.figure.id}>
                <FigureName figure={row.figure} />
                <td>{row.track}</td>
                <td>{row.reference}</td>
                <td className="compare-delta">{row.delta}</td>
              </tr>
            </Tip>
          ))}
        </tbody>
      </table>
    </section>
  );
}

function SetFigures({ track, set }: { readonly track: CompareSideView; readonly set: CompareSetView }) {
  const rows = setRows(track, set.members);
  return (
    <section className="compare-section" aria-label="Set figures">
      <p className="compare-names">
        <span className="compare-name compare-set-name">{set.name}</span>
        <span className="compare-against">{setCountText(set.members.length)}</span>
      </p>
      <table className="compare-table compare-set">
        <thead>
          <tr>
            <th />
            <th>Track</th>
            <th>Median</th>
            <th>Middle half</th>
            <th>Δ</th>
          </tr>
        </thead>
        <tbody>
          {rows.map((row) => (
            <Tip key={row.figure.id} {...row.figure.tip}>
              <tr data-figure={row.figure.id}>
                <FigureName figure={row.figure} />
                <td>{row.track}</td>
                <td>{row.median}</td>
                <td>{row.middle}</td>
                <td className="compare-delta">{row.delta}</td>
              </tr>
            </Tip>
          ))}
        </tbody>
      </table>
    </section>
  );
}

/** A row's head: the figure's name and its unit. */
function FigureName({ figure }: { readonly figure: FigureDef }) {
  return (
    <th scope="row">
      {figure.label}
      {figure.unit && <span className="compare-unit"> {figure.unit}</span>}
    </th>
  );
}
