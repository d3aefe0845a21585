/**
 * The chat server's device records. Each member has devices; a request acts for its session's
 * device, or, for a session bound to none, for the member's current device (the first added,
 * unless a test switches it). Keys and envelopes are kept per device by their groups. Deleting
 * a device is announced to the member's conversation peers.
 */
import {json} from '../replies';
import type {TestServer} from '../testServer';
import type {AuthGroup} from './auth';
import type {ConversationsGroup} from './conversations';
import {Endpoints, jsonBody} from './endpoints';

export interface StoredDevice {
  id: string;
  push_type: string | null;
  fcm_token: string | null;
  apns_token: string | null;
  voip_token: string | null;
}

export class DevicesGroup {
  private readonly devices = new Map<string, StoredDevice[]>();
  private readonly current = new Map<string, string>();

  constructor(
    server: TestServer,
    auth: AuthGroup,
    conversations: ConversationsGroup,
  ) {
    new Endpoints(server, auth)
      .bearer('GET', '/devices', (_request, userId, deviceId) =>
        json(200, {
          devices: this.list(userId),
          current_device_id: deviceId,
        }),
      )
      .bearer('POST', '/devices/push_token', (request, userId, deviceId) => {
        const device = this.find(userId, deviceId);
        const {fcm_token, push_type} = jsonBody(request);
        if (!device) {
          return json(404, {error: 'device_not_found'});
        }
        device.fcm_token = typeof fcm_token === 'string' ? fcm_token : null;
        device.push_type = typeof push_type === 'string' ? push_type : null;
        return json(200, {ok: true});
      })
      .bearer('DELETE', '/devices/:deviceId', (request, userId) => {
        const list = this.list(userId);
        const index = list.findIndex(d => d.id === request.params.deviceId);
        if (index < 0) {
          return json(404, {error: 'device_not_found'});
        }
        const [removed] = list.splice(index, 1);
        if (this.current.get(userId) === removed?.id) {
          this.current.delete(userId);
        }
        conversations.announceDevicesChanged(userId);
        return json(200, {ok: true});
      });
  }

  /** Adds a device of the member; the first one becomes the member's current device. */
  addDevice(userId: string, deviceId: string): StoredDevice {
    const device: StoredDevice = {
      id: deviceId,
      push_type: null,
      fcm_token: null,
      apns_token: null,
      voip_token: null,
    };
    this.list(userId).push(device);
    if (!this.current.has(userId)) {
      this.current.set(userId, deviceId);
    }
    return device;
  }

  /** Makes the member's requests act for this device from now on. */
  useDevice(userId: string, deviceId: string): void {
    this.current.set(userId, deviceId);
  }

  list(userId: string): StoredDevice[] {
    let list = this.devices.get(userId);
    if (!list) {
      list = [];
      this.devices.set(userId, list);
    }
    return list;
  }

  currentDevice(userId: string): StoredDevice | undefined {
    const id = this.current.get(userId);
    return this.list(userId).find(d => d.id === id);
  }

  /** The member's device with this id (none for a null id). */
  find(userId: string, deviceId: string | null): StoredDevice | undefined {
    return this.list(userId).find(d => d.id === deviceId);
  }

  has(userId: string, deviceId: string): boolean {
    return this.list(userId).some(d => d.id === deviceId);
  }
}
