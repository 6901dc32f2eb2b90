// One connected Quorvane Bridge as the host lists it. Every text here came from the plug-in: pages show
// it as text only, and pid is never used to act on a process.

export interface BridgeInfo {
  /** 32 lower-case hexadecimal digits: the plug-in's own, or a fresh one when another connection holds that. */
  readonly id: string;
  /** The DAW's name, as the plug-in says. */
  readonly host: string;
  readonly hostVersion: string;
  readonly name: string;
  readonly role: 'live' | 'pre' | 'post';
  readonly pair: 'A' | 'B' | 'C' | 'D' | null;
  readonly format: 'vst3' | 'clap' | 'au';
  readonly plugin: string;
  /** The plug-in is a development build. */
  readonly dev: boolean;
  /** Whole Hz. */
  readonly rate: number;
  readonly channels: number;
  /** Whether the DAW plays. */
  readonly playing: boolean;
  /** Whether the host takes its audio. */
  readonly accepted: boolean;
  readonly reason: 'format' | 'limit' | null;
  /** A page measures it. */
  readonly measured: boolean;
}
