// What a page may open: a floating panel (its name, no address of its own), or an outside
// address handed to the OS; nothing else, so a page can never open file:, javascript: or a
// page of another site in a window of ours.
import { isExternalAddress, type OpenRequest } from '../shell/shell.js';

export type OpenOutcome = 'panel' | 'external' | 'refused';

export function openOutcome(request: OpenRequest, isPanelName: (name: string) => boolean): OpenOutcome {
  const url = request.url.trim();
  if ((url === '' || url === 'about:blank') && isPanelName(request.frameName)) return 'panel';
  if (/^(https?:|mailto:)/i.test(url) && isExternalAddress(url)) return 'external';
  return 'refused';
}
