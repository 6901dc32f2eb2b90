// Help section texts as elements, drawn from the parsed runs and blocks only.
import type { ReactNode } from 'react';
import { Kbd } from '../kit/controls/Kbd.js';
import { parseBlocks, parseRuns, type Block, type ListItem, type Run } from './markup.js';

/**
 * Receives the badge number of a clicked reference. The drawing functions below only pass it along
 * until a callout run needs it.
 */
export type SelectCallout = (badge: number) => void;

/**
 * The key is the run's position in its list. A plain text run comes back as a bare string, which
 * React accepts in a list without a key.
 */
function drawRun(run: Run, key: number, onSelectCallout: SelectCallout): ReactNode {
  // There is no default branch, so a new kind of run draws nothing until it gets a case here.
  switch (run.kind) {
    case 'text':
      return run.text;
    case 'code':
      return (
        <code key={key} className="help-code">
          {run.text}
        </code>
      );
    case 'strong':
      // The only kind that holds further runs, so it goes back through drawRuns. The inner keys
      // start from 0 again without clashing, as they belong to a different parent element.
      return <strong key={key}>{drawRuns(run.runs, onSelectCallout)}</strong>;
    case 'emphasis':
      return <em key={key}>{run.text}</em>;
    case 'key':
      return <Kbd key={key}>{run.text}</Kbd>;
    case 'callout':
      return (
        <button key={key} type="button" className="help-callout-ref" title={`Highlight callout [${run.badge}]`} onClick={() => onSelectCallout(run.badge)}>
          {run.badge}
        </button>
      );
    // Drawn as styled text only; the span has no target and no click handler.
    case 'link':
      return (
        <span key={key} className="help-link">
          {run.text}
        </span>
      );
  }
}

function drawRuns(runs: readonly Run[], onSelectCallout: SelectCallout): ReactNode {
  // Positions are good enough as keys, since the runs come from the text in a fixed order and are
  // not moved about.
  return runs.map((run, index) => drawRun(run, index, onSelectCallout));
}

/** One text's runs; a text without any token comes back as the text itself. */
export function parseInline(text: string, onSelectCallout: SelectCallout): ReactNode {
  const runs = parseRuns(text);
  // "Press play" parses to a single text run, so the string itself is returned and not an array of
  // one.
  if (runs.length === 1 && runs[0]!.kind === 'text') return text;
  return drawRuns(runs, onSelectCallout);
}

/**
 * A sub-item is a plain list of runs with no items of its own, so nesting ends at this level. An
 * empty list gives null, which avoids a bare ul under the item.
 */
function drawSubItems(sub: ListItem['sub'], onSelectCallout: SelectCallout): ReactNode {
  if (sub.length === 0) return null;
  return (
    <ul className="help-sub">
      {sub.map((runs, index) => (
        <li key={index}>{drawRuns(runs, onSelectCallout)}</li>
      ))}
    </ul>
  );
}

function drawBlock(block: Block, key: number, onSelectCallout: SelectCallout): ReactNode {
  switch (block.kind) {
    // Each cell is a list of runs, so code, keys and callout references work inside a table as
    // they do in a paragraph. Rows are drawn with the cells they have, without being matched to
    // the header's length.
    case 'table':
      return (
        <div key={key} className="help-table-wrap">
          <table className="help-table">
            <thead>
              <tr>
                {block.header.map((cell, index) => (
                  <th key={index}>{drawRuns(cell, onSelectCallout)}</th>
                ))}
              </tr>
            </thead>
            <tbody>
              {block.rows.map((row, rowIndex) => (
                <tr key={rowIndex}>
                  {row.map((cell, index) => (
                    <td key={index}>{drawRuns(cell, onSelectCallout)}</td>
                  ))}
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      );
    case 'heading':
      return <h3 key={key}>{drawRuns(block.runs, onSelectCallout)}</h3>;
    case 'rule':
      return <hr key={key} />;
    case 'quote':
      return <blockquote key={key}>{drawRuns(block.runs, onSelectCallout)}</blockquote>;
    // The number is printed from the parsed item and not counted here, so a list whose items carry
    // 3 and 4 shows 3 and 4.
    case 'numbered':
      return (
        <ol key={key} className="help-numbered">
          {block.items.map((item, index) => (
            <li key={index}>
              <span className="help-number">{item.number}</span>
              <div className="help-item-body">
                <span>{drawRuns(item.runs, onSelectCallout)}</span>
                {drawSubItems(item.sub, onSelectCallout)}
              </div>
            </li>
          ))}
        </ol>
      );
    case 'bullets':
      return (
        <ul key={key} className="help-bullets">
          {block.items.map((item, index) => (
            <li key={index}>
              {drawRuns(item.runs, onSelectCallout)}
              {drawSubItems(item.sub, onSelectCallout)}
            </li>
          ))}
        </ul>
      );
    case 'paragraph':
      return <p key={key}>{drawRuns(block.runs, onSelectCallout)}</p>;
  }
}

/** One section text's blocks. */
export function renderMarkdownContent(content: string, onSelectCallout: SelectCallout): ReactNode {
  // Parses the text on each call. The block's position serves as its key, which fits blocks that
  // come in the order of the text.
  return parseBlocks(content).map((block, index) => drawBlock(block, index, onSelectCallout));
}
