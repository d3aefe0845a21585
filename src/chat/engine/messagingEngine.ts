/**
 * Start-up of the messaging engine, once per process: the call manager gets the engine's two
 * encrypted senders for its signals (it keeps the latest of each for the life of the process).
 */
import {bindEnvelopeSender, bindMultiDeviceEnvelopeSender} from '../../calls';
import {sendToMultiplePeerDevices, sendToPeerDevice} from './callSenders';

let initialised = false;

export function initMessagingEngine(): void {
  if (initialised) {
    return;
  }
  initialised = true;
  bindEnvelopeSender(sendToPeerDevice);
  bindMultiDeviceEnvelopeSender(sendToMultiplePeerDevices);
}

/** Tests only: as before the process started the engine. */
export function resetMessagingEngineForTests(): void {
  initialised = false;
}
