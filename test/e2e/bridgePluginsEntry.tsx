// The page entry of the Bridge plug-ins' browser test: the one-time offer and the settings block
// over stand-in plug-in requests whose answers the test scripts per format, and whose settings
// patches and chosen lists it reads back.
import './metadataPageEnv.js';
import { createRoot, type Root } from 'react-dom/client';
import type { BridgePlugins, Refusal, SettingsPatch } from '../../src/shared/api/pageApi.js';
import { DEFAULT_SETTINGS, type AppSettings, type BridgePrefs } from '../../src/shared/settings/defaults.js';
import { SettingSurface } from '../../src/renderer/src/kit/settings/surface.js';
import { ArmProvider } from '../../src/renderer/src/kit/settings/arming.js';
import { BridgeOffer } from '../../src/renderer/src/mainWindow/bridge/BridgeOffer.js';
import { BridgePluginsBlock, type BridgePluginCalls } from '../../src/renderer/src/settings/blocks/BridgePluginsBlock.js';

/** Per format: the state answered, a failure's message, or "hold" until the test releases it. */
type Script = Record<string, BridgePlugins | { fail: string } | 'hold'>;

const sent: string[] = [];
const chosen: (readonly string[])[] = [];
const patches: SettingsPatch[] = [];
const held = new Map<string, (answer: BridgePlugins | Refusal) => void>();
let root: Root | null = null;
let state: BridgePlugins = { shipped: null, canInstall: false, formats: [] };
let script: Script = {};

function answer(kind: string, format: string): Promise<BridgePlugins | Refusal> {
  sent.push(`${kind}:${format}`);
  const step = script[`${kind}:${format}`] ?? state;
  if (step === 'hold') return new Promise((resolve) => held.set(`${kind}:${format}`, resolve));
  if ('fail' in step) return Promise.resolve({ ok: false, error: step.fail });
  return Promise.resolve(step);
}

const calls: BridgePluginCalls = {
  state: async () => state,
  install: (format) => answer('install', format),
  remove: (format) => answer('remove', format),
};

function fresh(next: BridgePlugins, steps: Script): HTMLElement {
  root?.unmount();
  sent.length = 0;
  chosen.length = 0;
  patches.length = 0;
  held.clear();
  (window as unknown as { windowKeys: string[] }).windowKeys = [];
  state = next;
  script = steps;
  document.body.replaceChildren();
  const host = document.body.appendChild(document.createElement('div'));
  Object.assign(host.style, { width: '760px', margin: '24px' });
  root = createRoot(host);
  return host;
}

function Block({ bridge }: { bridge: BridgePrefs }) {
  const settings: AppSettings = { ...DEFAULT_SETTINGS, bridge };
  return (
    <SettingSurface surface="dialog">
      <ArmProvider>
        <BridgePluginsBlock
          settings={settings}
          onChange={(patch) => {
            patches.push(patch);
            // the dialog hands the block the settings as they are after the change
            root?.render(<Block bridge={{ ...bridge, ...(patch as { bridge?: BridgePrefs }).bridge }} />);
          }}
          calls={calls}
        />
      </ArmProvider>
    </SettingSurface>
  );
}

Object.assign(window, {
  offerMount: (next: BridgePlugins, steps: Script) => {
    fresh(next, steps);
    root!.render(<BridgeOffer state={next} install={calls.install} onChoose={(formats) => void chosen.push(formats)} />);
  },
  blockMount: (next: BridgePlugins, steps: Script, bridge: BridgePrefs) => {
    fresh(next, steps);
    root!.render(<Block bridge={bridge} />);
  },
  pluginsRelease: (key: string, next: BridgePlugins | Refusal) => held.get(key)?.(next),
  pluginsSeen: () => ({ sent: [...sent], chosen: [...chosen], patches: [...patches] }),
  // keys the window's own handling would see past the offer
  windowKeys: [] as string[],
  pluginsReady: true,
});
window.addEventListener('keydown', (event) => (window as unknown as { windowKeys: string[] }).windowKeys.push(event.key));
