// The difference at a clicked point of the difference pane: where, by how much the track differs
// from the reference there, and buttons to hear either side from just before it or loop the four
// seconds around it through the A/B switch.
import { Popover } from '../../kit/popups/Popover.js';
import { Btn, SettingsPop } from '../../kit/settings/parts.js';
import type { SpectrogramView } from '../useSpectrogramView.js';

export function DiffCard({ v }: { readonly v: SpectrogramView }) {
  const pop = v.pop!;
  const point = pop.point;
  const card = point ? v.diffCard(point) : null;
  if (!point || !card) return null;
  const close = () => v.setPop(null);
  const act = (run: () => void) => () => {
    run();
    close();
  };
  return (
    <Popover
      anchor={{ ...pop.at, bottom: pop.at.top + pop.at.height }}
      width={340}
      label="The difference here"
      place="above"
      align="center"
      caret
      onClose={close}
    >
      <SettingsPop>
        <div className="gram-diff" data-role="diff-card">
          <div className="gram-diff-where">{card.where}</div>
          <div className="gram-diff-value">{card.value}</div>
          <div className="gram-buttons">
            <Btn onClick={act(() => v.hearAt('b', point.t))}>{`Play ${card.ref}`}</Btn>
            <Btn onClick={act(() => v.hearAt('a', point.t))}>{`Play ${card.track}`}</Btn>
            <Btn kind="primary" onClick={act(() => v.loopAt(point.t))}>
              Loop through A/B
            </Btn>
          </div>
        </div>
      </SettingsPop>
    </Popover>
  );
}
