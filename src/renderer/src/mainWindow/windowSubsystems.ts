// The main window's record of subsystems, part of its composition root: each built one, and the
// stand-ins of the rest. The page's root and the tests' roots are made over it.
import { DEVICES } from '../../../shared/readings/listeningDevices.js';
import { WINDOW_STAND_INS } from './standIns.js';
import type { WindowSubsystems } from './subsystems.js';

export const WINDOW_SUBSYSTEMS: WindowSubsystems = Object.freeze({ ...WINDOW_STAND_INS, devices: DEVICES });
