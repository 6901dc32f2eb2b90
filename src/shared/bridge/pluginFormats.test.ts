/*
 * Checks what is said and offered for a plug-in format given its installed and shipped versions,
 * and how the list of chosen formats changes when one goes in or out. The functions are pure, so
 * each row states its full input and result.
 */
import { describe, expect, it } from 'vitest';
import { chosenWith, formatStatus, needsInstall } from './pluginFormats.js';

describe('a format’s status and whether it wants installing', () => {
  // Versions are compared for equality, not order, so 1.4.0 against a shipped 1.3.0 still wants
  // installing. With nothing shipped the answer is false whatever is there.
  it.each([
    { name: 'nothing there', installed: null, shipped: '1.3.0', status: 'Not installed', install: true },
    { name: 'nothing there, nothing shipped', installed: null, shipped: null, status: 'Not installed', install: false },
    { name: 'a bundle without our manifest', installed: 'unknown', shipped: '1.3.0', status: 'Installed, not by Quorvane', install: true },
    { name: 'a foreign bundle, nothing shipped', installed: 'unknown', shipped: null, status: 'Installed, not by Quorvane', install: false },
    { name: 'an older copy', installed: '1.2.0', shipped: '1.3.0', status: '1.2.0 installed, 1.3.0 ready', install: true },
    { name: 'a newer copy than shipped still differs', installed: '1.4.0', shipped: '1.3.0', status: '1.4.0 installed, 1.3.0 ready', install: true },
    { name: 'the shipped copy', installed: '1.3.0', shipped: '1.3.0', status: '1.3.0 installed', install: false },
    { name: 'a copy, nothing shipped', installed: '1.3.0', shipped: null, status: '1.3.0 installed', install: false },
  ])('$name', ({ installed, shipped, status, install }) => {
    expect([formatStatus({ installed }, shipped), needsInstall({ installed }, shipped)]).toEqual([status, install]);
  });
});

describe('the chosen formats after an install or a removal', () => {
  // The result follows the order of PLUGIN_FORMATS, so adding vst3 to a list holding clap puts it
  // first. The const assertion keeps the format names as literals, which chosenWith's parameter
  // types require.
  it.each([
    { name: 'never chosen, installed', formats: null, format: 'clap', chosen: true, expected: ['clap'] },
    { name: 'never chosen, removed', formats: null, format: 'clap', chosen: false, expected: [] },
    { name: 'kept in the store’s order', formats: ['clap'], format: 'vst3', chosen: true, expected: ['vst3', 'clap'] },
    { name: 'once only', formats: ['vst3', 'clap'], format: 'vst3', chosen: true, expected: ['vst3', 'clap'] },
    { name: 'removed', formats: ['vst3', 'clap', 'au'], format: 'clap', chosen: false, expected: ['vst3', 'au'] },
  ] as const)('$name', ({ formats, format, chosen, expected }) => {
    expect(chosenWith(formats, format, chosen)).toEqual(expected);
  });
});
