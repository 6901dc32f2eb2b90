// Where the window shows the Help Center: docked over the window while it is open and does not
// float, and drawn into its floating window's container (tips off there) while that is open.
import { createPortal } from 'react-dom';
import { HelpDialog } from '../../help/HelpDialog.js';
import { NoTips } from '../../kit/tips/Tip.js';
import { useWindowCommands } from '../commands/useCommands.js';
import { useApp, useAppActions } from '../state/AppContext.js';

export function HelpSurfaces() {
  const actions = useAppActions();
  const commands = useWindowCommands();
  const docked = useApp((state) => state.helpOpen && state.settings.helpPoppedOut !== true);
  const articleId = useApp((state) => state.helpArticleId ?? undefined);
  const host = useApp((state) => state.helpHost);
  const onTop = useApp((state) => state.settings.helpOnTop === true);
  return (
    <>
      {docked && (
        <HelpDialog
          onClose={actions.closeHelp}
          initialArticleId={articleId}
          onFloat={actions.floatHelp}
          // the docked help closes before the command runs
          onRunCommand={(id) => void commands?.runFromHelp(id)}
        />
      )}
      {host &&
        createPortal(
          <NoTips>
            <HelpDialog
              onClose={actions.closeFloatingHelp}
              initialArticleId={articleId}
              onRunCommand={(id) => void commands?.run(id)}
              floating={{ onTop, onPin: actions.pinHelp, onDock: actions.dockHelp }}
            />
          </NoTips>,
          host,
        )}
    </>
  );
}
