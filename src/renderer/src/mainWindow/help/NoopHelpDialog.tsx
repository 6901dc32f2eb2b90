// The Help Center's place in the main window. Its articles are not part of this program, so the
// dialog draws nothing; the window offers no control that opens it.

export interface HelpDialogProps {
  readonly articleId: string | null;
  readonly onClose: () => void;
  readonly onFloat: () => void;
  readonly onRunCommand: (commandId: string) => void;
}

export function NoopHelpDialog(_props: HelpDialogProps): null {
  return null;
}
