// The page entry of the capture-device test: lists the real devices and opens the default input
// with the program's own capture request.
import { captureConstraints, defaultInput, inputList, type DeviceEntry } from '../../src/shared/settings/devices.js';

async function probe() {
  const stream = await navigator.mediaDevices.getUserMedia(captureConstraints(''));
  const devices: DeviceEntry[] = (await navigator.mediaDevices.enumerateDevices()).map(({ kind, deviceId, label, groupId }) => ({
    kind,
    deviceId,
    label,
    groupId,
  }));
  const track = stream.getAudioTracks()[0]!;
  const settings = track.getSettings();
  track.stop();
  return {
    listed: devices.filter((device) => device.kind === 'audioinput').map((device) => device.deviceId),
    inputs: inputList(devices),
    defaultName: defaultInput(devices),
    settings: { echoCancellation: settings.echoCancellation, noiseSuppression: settings.noiseSuppression, autoGainControl: settings.autoGainControl },
  };
}

(window as unknown as { deviceProbe: ReturnType<typeof probe> }).deviceProbe = probe();
