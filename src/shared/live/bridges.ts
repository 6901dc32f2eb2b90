// How a Quorvane Bridge is named among the live input's devices: "bridge:" and the Bridge's id of
// 32 lower-case hexadecimal digits. Anything else is a capture device of the system.

/** The device id of the system-output capture. */
export const SYSTEM_AUDIO = 'system-audio';

const BRIDGE_PREFIX = 'bridge:';
const BRIDGE_ID = /^[0-9a-f]{32}$/;

/** A Bridge as the host lists it. */
export interface BridgeListing {
  /** 32 lower-case hexadecimal digits. */
  readonly id: string;
  /** The DAW the Bridge runs in, as it says; may be empty. */
  readonly host?: string;
  /** The track's name in the DAW; may be empty. */
  readonly name?: string;
  /** Why the Bridge is refused ("format", "limit" or another reason), with its channel count; none when accepted. */
  readonly refused?: { readonly reason: string; readonly channels?: number } | null;
}

export function bridgeDeviceId(id: string): string {
  return BRIDGE_PREFIX + id;
}

/** The Bridge id of a device id, or none for a capture device. */
export function bridgeOf(deviceId: string): string | null {
  if (!deviceId.startsWith(BRIDGE_PREFIX)) return null;
  const id = deviceId.slice(BRIDGE_PREFIX.length);
  return BRIDGE_ID.test(id) ? id : null;
}

export function bridgeLabel(bridge: Pick<BridgeListing, 'host' | 'name'>): string {
  return ['Bridge', bridge.host ?? '', bridge.name ?? '']
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .join(' · ');
}

/**
 * The labels of Bridges listed together: `bridgeLabel`, with the instance's place among those of
 * the same label, " (1)", " (2)"..., where two would read alike (one track's name in two plug-ins).
 */
export function bridgeLabels(bridges: readonly Pick<BridgeListing, 'host' | 'name'>[]): string[] {
  const labels = bridges.map(bridgeLabel);
  const seen = new Map<string, number>();
  return labels.map((label) => {
    const total = labels.filter((other) => other === label).length;
    if (total < 2) return label;
    const place = (seen.get(label) ?? 0) + 1;
    seen.set(label, place);
    return `${label} (${place})`;
  });
}

/** Why a listed Bridge cannot be read, as its menu entry says; none when it can. */
export function bridgeRefusal(bridge: Pick<BridgeListing, 'refused'>): string | null {
  const refused = bridge.refused;
  if (!refused) return null;
  if (refused.reason === 'format') return `${refused.channels ?? 0} channels: mono and stereo only`;
  if (refused.reason === 'limit') return 'too many Bridges';
  return refused.reason.trim() === '' ? null : refused.reason;
}

/** The saved Bridge while it is listed, else the first listed, else none. */
export function resolveBridge(savedId: string | null, list: readonly BridgeListing[]): BridgeListing | null {
  return (savedId !== null ? list.find((bridge) => bridge.id === savedId) : undefined) ?? list[0] ?? null;
}
