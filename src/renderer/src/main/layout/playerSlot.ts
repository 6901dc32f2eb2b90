// The window's player as the views beside the transport row reach it: the transport row owns it
// and sets it here; the album's auditions and the vectorscope's live tap read it when they run.
import { createContext, useContext, useSyncExternalStore } from 'react';
import type { Player, PlayerSnapshot } from '../../playback/player.js';

export class PlayerSlot {
  private player: Player | null = null;
  private unsubscribe: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();

  get(): Player | null {
    return this.player;
  }

  set(player: Player | null): void {
    if (player === this.player) return;
    this.unsubscribe?.();
    this.player = player;
    this.unsubscribe = player ? player.subscribe(() => this.emit()) : null;
    this.emit();
  }

  /** The player's state, or none while no player is set. */
  snapshot(): PlayerSnapshot | null {
    return this.player?.snapshot ?? null;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const PlayerSlotContext = createContext<PlayerSlot>(new PlayerSlot());

export function usePlayerSlot(): PlayerSlot {
  return useContext(PlayerSlotContext);
}

/** The player's state for a reader that re-renders only when it changes. */
export function usePlayerSnapshot(): PlayerSnapshot | null {
  const slot = usePlayerSlot();
  return useSyncExternalStore(
    (listener) => slot.subscribe(listener),
    () => slot.snapshot(),
  );
}
