// The two notices that stand in the transport while the sound is changed on purpose: a listening
// device's curve, and a streaming service's playback level. Pressing either stops it, so a curve
// or a trim is never left on unseen.
import { useState } from 'react';
import { Headphones, Smartphone, X } from 'lucide-react';
import { serviceById, type ServiceId } from '../../../shared/streaming/tiers.js';
import { matchedText } from '../../../shared/audition/auditionMoves.js';
import { serviceGainText } from '../../../shared/streaming/servicePlayback.js';
import { TIPS } from '../../../shared/tips/tips.js';
import { BrandIcon } from '../kit/controls/BrandIcon.js';
import { Tip } from '../kit/tips/Tip.js';
import type { ListeningDevice } from '../../../shared/readings/listeningDevices.js';

const keepFocus = (event: { preventDefault(): void }) => event.preventDefault();
const capital = (text: string) => (text === '' ? text : text[0]!.toUpperCase() + text.slice(1));

/**
 * The tip's title is the device's own phrase ("In a car", "On laptop speakers"): a name put after
 * a fixed "On a " reads wrongly for most devices.
 *
 * `matchedDb` reads the compensation applied now: it is read again as the pointer or the focus
 * reaches the notice, since the track's spectrum that weighs it may arrive after the notice shows.
 */
export function DeviceNotice({
  device,
  matchedDb,
  onStop,
}: {
  readonly device: ListeningDevice;
  readonly matchedDb: () => number;
  readonly onStop: () => void;
}) {
  const tip = TIPS.transport.device;
  const [db, setDb] = useState(matchedDb);
  const refresh = () => setDb(matchedDb());
  return (
    <Tip {...tip} label={capital(device.on)} standard={`${tip.standard ?? ''} ${capital(matchedText(db))}.`}>
      <button
        type="button"
        className="hear-notice"
        data-role="device-notice"
        aria-label={`Stop hearing ${device.on}`}
        onMouseDown={keepFocus}
        onPointerEnter={refresh}
        onFocus={refresh}
        onClick={onStop}
      >
        <Smartphone size={13} aria-hidden="true" />
        <span className="hear-name">{device.name}</span>
        <X size={12} className="hear-close" aria-hidden="true" />
      </button>
    </Tip>
  );
}

export function ServiceNotice({ serviceId, gainDb, onStop }: { readonly serviceId: string; readonly gainDb: number; readonly onStop: () => void }) {
  const service = serviceById(serviceId);
  const name = service?.name ?? 'the service';
  return (
    <Tip {...TIPS.transport.service} label={`As ${name} plays it`}>
      <button
        type="button"
        className="hear-notice"
        data-role="service-notice"
        aria-label={`Stop hearing as ${name} plays it`}
        onMouseDown={keepFocus}
        onClick={onStop}
      >
        {service ? <BrandIcon platform={service.id as ServiceId} size={13} /> : <Headphones size={13} aria-hidden="true" />}
        <span className="hear-name">{service?.name ?? 'Service'}</span>
        <span className="hear-gain" data-role="service-gain">
          {serviceGainText(gainDb)}
        </span>
        <X size={12} className="hear-close" aria-hidden="true" />
      </button>
    </Tip>
  );
}
