// A mark on an audio worklet's port, for whoever must know that a processor has taken every
// message sent to it, or that every post it made has arrived: the processor answers
// `{ type: 'mark', id }` with `{ mark: id }` on the same port. A port keeps its order both ways, so
// when the answer comes, every message sent before the mark was taken and every post made before
// the answer has arrived.

/** The ask a processor answers. */
export interface PortMark {
  readonly type: 'mark';
  readonly id: number;
}

/** The processor's answer. */
export interface PortMarkAnswer {
  readonly mark: number;
}

/** On the audio thread: answers the message when it is a mark, and says whether it was. */
export function answerMark(port: MessagePort, message: unknown): boolean {
  const m = message as Partial<PortMark> | null;
  if (typeof m !== 'object' || m === null || m.type !== 'mark' || typeof m.id !== 'number') return false;
  port.postMessage({ mark: m.id } satisfies PortMarkAnswer);
  return true;
}

/** Whether a post is a mark's answer, which a listener to a processor's posts passes over. */
export function isMarkAnswer(data: unknown): data is PortMarkAnswer {
  return typeof data === 'object' && data !== null && typeof (data as Partial<PortMarkAnswer>).mark === 'number';
}

let nextMark = 1;

/** Resolves once the processor behind `port` answered a mark sent now. */
export function markPort(port: MessagePort): Promise<void> {
  const id = nextMark++;
  return new Promise((resolve) => {
    const heard = (event: MessageEvent): void => {
      if (!isMarkAnswer(event.data) || event.data.mark !== id) return;
      port.removeEventListener('message', heard);
      resolve();
    };
    port.addEventListener('message', heard);
    port.start();
    port.postMessage({ type: 'mark', id } satisfies PortMark);
  });
}
