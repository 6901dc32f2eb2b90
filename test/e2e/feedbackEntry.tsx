// The page entry of the feedback dialog's browser test: the dialog over a send the test answers,
// every message it was handed written down.
import './metadataPageEnv.js';
import { createRoot, type Root } from 'react-dom/client';
import type { FeedbackInput, FeedbackResult } from '../../src/shared/api/pageApi.js';
import { FeedbackModal } from '../../src/renderer/src/mainWindow/feedback/FeedbackModal.js';

const sent: FeedbackInput[] = [];
let answer: ((result: FeedbackResult | 'throw') => void) | null = null;
let closes = 0;
let root: Root | null = null;

function mount(): void {
  root?.unmount();
  sent.length = 0;
  closes = 0;
  document.body.replaceChildren();
  const host = document.body.appendChild(document.createElement('div'));
  root = createRoot(host);
  const send = (input: FeedbackInput) =>
    new Promise<FeedbackResult>((resolve, reject) => {
      sent.push(input);
      answer = (result) => (result === 'throw' ? reject(new Error('gone')) : resolve(result));
    });
  root.render(<FeedbackModal version="0.13.0" os="Linux" send={send} onClose={() => void closes++} />);
}

Object.assign(window, {
  feedbackMount: mount,
  feedbackAnswer: (result: FeedbackResult | 'throw') => answer?.(result),
  feedbackSent: () => [...sent],
  feedbackCloses: () => closes,
  feedbackReady: true,
});
