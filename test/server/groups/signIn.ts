/**
 * Phone sign-in and the signed-in member's one-time codes. POST /auth/start "sends" a code to a
 * "+62" number; POST /auth/verify with that code signs the member in: a session from the auth
 * group bound to this device, the member's record and this device's record, which the chat
 * server's device records then hold. A test sets the code, marks members as
 * existing, and reads the device descriptors the app sent.
 */
import {json} from '../replies';
import type {RecordedRequest, TestServer} from '../testServer';
import type {AuthGroup} from './auth';
import {Endpoints, jsonBody} from './endpoints';

export interface SignInMember {
  id: string;
  needs_profile: boolean;
  needs_compatibility: boolean;
  [field: string]: unknown;
}

/** Where the server keeps what a sign-in and a confirmed address change. */
export interface SignInRecords {
  /** A device signed in: the chat server's device records hold it from now on. */
  addDevice?: (userId: string, deviceId: string) => void;
  /** The member confirmed a recovery address: GET /me shows it from now on. */
  emailVerified?: (userId: string, email: string, at: string) => void;
}

export class SignInGroup {
  /** The code every "sent" SMS or e-mail carries. */
  code = '123456';
  /** The "device" member of every POST /auth/verify, in order. */
  readonly devicesSent: Record<string, unknown>[] = [];
  private readonly started = new Set<string>();
  private readonly members = new Map<string, SignInMember>();
  private readonly emailCodes = new Map<string, string>(); // user id -> e-mail awaiting its code
  private phoneCodeSent = new Set<string>();
  /** The device ids the next sign-ins get, in order ("device-<n>" once none is left). */
  readonly nextDeviceIds: string[] = [];
  private devices = 0;
  private readonly records: SignInRecords;

  constructor(
    server: TestServer,
    private readonly auth: AuthGroup,
    records: SignInRecords = {},
  ) {
    this.records = records;
    new Endpoints(server, auth)
      .open('POST', '/auth/start', request => this.start(request))
      .open('POST', '/auth/verify', request => this.verify(request))
      .bearer('POST', '/auth/email/start', (request, userId) => {
        const email = jsonBody(request).email;
        if (typeof email !== 'string' || !email.includes('@')) {
          return json(422, {error: 'validation_failed'});
        }
        this.emailCodes.set(userId, email);
        return json(200, {sent: true});
      })
      .bearer('POST', '/auth/email/verify', (request, userId) => {
        const {email, pin} = jsonBody(request);
        if (this.emailCodes.get(userId) !== email || pin !== this.code) {
          return json(422, {error: 'invalid_pin'});
        }
        this.emailCodes.delete(userId);
        const at = '2026-01-01T00:00:00Z';
        this.records.emailVerified?.(userId, email as string, at);
        return json(200, {email_verified_at: at});
      })
      .bearer('POST', '/auth/phone/send-otp', (_request, userId) => {
        this.phoneCodeSent.add(userId);
        return json(200, {sent: true});
      })
      .bearer('POST', '/auth/phone/verify-otp', (request, userId) => {
        if (
          !this.phoneCodeSent.has(userId) ||
          jsonBody(request).pin !== this.code
        ) {
          return json(422, {error: 'invalid_pin'});
        }
        this.phoneCodeSent.delete(userId);
        return json(200, {verified: true});
      });
  }

  /** The member a number signs in as (a new member with a profile to build otherwise). */
  setMember(phone: string, member: SignInMember): void {
    this.members.set(phone, member);
  }

  private start(request: RecordedRequest) {
    const phone = jsonBody(request).phone;
    if (typeof phone !== 'string' || !/^\+62\d{6,13}$/.test(phone)) {
      return json(422, {error: 'validation_failed'});
    }
    this.started.add(phone);
    return json(200, {sent: true});
  }

  private verify(request: RecordedRequest) {
    const {phone, pin, device} = jsonBody(request);
    if (typeof phone !== 'string' || !this.started.has(phone)) {
      return json(422, {error: 'invalid_token'});
    }
    if (pin !== this.code) {
      return json(422, {error: 'invalid_pin'});
    }
    if (typeof device !== 'object' || device === null) {
      return json(422, {error: 'validation_failed'});
    }
    this.devicesSent.push(device as Record<string, unknown>);
    this.started.delete(phone);
    const member = this.members.get(phone) ?? {
      id: `user-${phone.slice(3)}`,
      needs_profile: true,
      needs_compatibility: true,
    };
    this.devices += 1;
    const deviceId = this.nextDeviceIds.shift() ?? `device-${this.devices}`;
    this.records.addDevice?.(member.id, deviceId);
    // The session acts for the device it signed in, as the server's does.
    const tokens = this.auth.issueSession(member.id, deviceId);
    return json(200, {
      access_token: tokens.accessToken,
      refresh_token: tokens.refreshToken,
      user: member,
      device: {id: deviceId, push_type: null},
    });
  }
}
