/*
 * Starts the lab page. One store, one player and one output watcher are made at load, put on
 * window for scripts and handed to PlayerLab. They live outside React, so a script and the
 * rendered controls act on the same objects.
 */
import { createRoot } from 'react-dom/client';
import '../kit/fonts.js';
import '../kit/theme.css';
import { RAW, TAP } from '../playback/monitor.js';
import { OutputWatcher, outputSnapshot } from '../playback/output.js';
import { NO_REFERENCE } from '../playback/player.js';
import { createPlayer, pageDeps } from '../playback/usePlayer.js';
import { TooltipProvider } from '../kit/tips/Tip.js';
import { PlayerLab, createLabStore } from './PlayerLab.js';

const store = createLabStore();
const player = createPlayer();
/**
 * Browsers leave mediaDevices undefined outside a secure context; the watcher is given null then.
 */
const output = new OutputWatcher(navigator.mediaDevices ?? null);
output.start();

// The browser tests and benchmarks drive the lab through this.
Object.assign(window, { playerLab: { store, player, output, createPlayer, pageDeps, outputSnapshot, NO_REFERENCE, RAW, TAP } });

/**
 * Without a root element nothing is drawn, but the objects on window are already there.
 */
const host = document.getElementById('root');
if (host)
  createRoot(host).render(
    <TooltipProvider>
      <PlayerLab store={store} player={player} output={output} />
    </TooltipProvider>,
  );
