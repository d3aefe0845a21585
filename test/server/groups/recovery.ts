/**
 * Account recovery and appeals. Recovery: a known phone number shows its e-mail hint, the code
 * sent to that e-mail gives a recovery token, and under that token ("X-Recovery-Token") a new
 * number is confirmed with its own code, which signs the member in on a device of its own (the
 * recovered phone is not the lost one). Appeals: a restricted member
 * appeals once with the appeal token of the restriction and can ask how the appeal stands.
 */
import {json} from '../replies';
import type {RecordedRequest, TestServer} from '../testServer';
import type {AuthGroup} from './auth';
import type {SignInRecords} from './signIn';
import {Endpoints, jsonBody} from './endpoints';

export interface RecoverableAccount {
  userId: string;
  phone: string;
  email: string;
  /** The account's state the sign-in reply reports (false when not given). */
  needs_profile?: boolean;
  needs_compatibility?: boolean;
}

export class RecoveryGroup {
  code = '654321';
  private readonly accounts: RecoverableAccount[] = [];
  private readonly recoveryTokens = new Map<string, RecoverableAccount>();
  private readonly newPhones = new Map<string, string>(); // recovery token -> new phone
  private readonly appealTokens = new Set<string>();
  private readonly appeals = new Map<
    string,
    {reason: string; inserted_at: string}
  >();
  private issued = 0;
  /** The device ids the next recovered sessions get, in order ("recovered-<n>" once none is left). */
  readonly nextDeviceIds: string[] = [];
  private devices = 0;

  constructor(
    server: TestServer,
    private readonly auth: AuthGroup,
    private readonly records: Pick<SignInRecords, 'addDevice'> = {},
  ) {
    new Endpoints(server, auth)
      .open('POST', '/auth/recovery/find-account', request => {
        const account = this.byPhone(jsonBody(request).phone);
        return account
          ? json(200, {
              email_hint: `${account.email.slice(0, 1)}***@${
                account.email.split('@')[1]
              }`,
            })
          : json(404, {error: 'account_not_found'});
      })
      .open('POST', '/auth/recovery/start', request => {
        const {email, phone} = jsonBody(request);
        const account = this.accounts.find(a => a.email === email);
        if (!account || (phone !== undefined && account.phone !== phone)) {
          return json(422, {error: 'email_mismatch'});
        }
        return json(200, {sent: true});
      })
      .open('POST', '/auth/recovery/verify-email', request => {
        const {email, pin} = jsonBody(request);
        const account = this.accounts.find(a => a.email === email);
        if (!account || pin !== this.code) {
          return json(422, {error: 'invalid_pin'});
        }
        this.issued += 1;
        const token = `recovery-token-${this.issued}`;
        this.recoveryTokens.set(token, account);
        return json(200, {recovery_token: token});
      })
      .open('POST', '/auth/recovery/start-phone', request => {
        const token = this.recoveryToken(request);
        const phone = jsonBody(request).phone;
        if (token === null) {
          return json(401, {error: 'invalid_recovery_token'});
        }
        if (typeof phone !== 'string' || this.byPhone(phone)) {
          return json(422, {error: 'phone_taken'});
        }
        this.newPhones.set(token, phone);
        return json(200, {sent: true});
      })
      .open('POST', '/auth/recovery/verify-phone', request => {
        const token = this.recoveryToken(request);
        const {phone, pin} = jsonBody(request);
        if (token === null) {
          return json(401, {error: 'invalid_recovery_token'});
        }
        if (this.newPhones.get(token) !== phone || pin !== this.code) {
          return json(422, {error: 'invalid_pin'});
        }
        const account = this.recoveryTokens.get(token)!;
        account.phone = phone as string;
        this.recoveryTokens.delete(token);
        this.newPhones.delete(token);
        this.devices += 1;
        const deviceId =
          this.nextDeviceIds.shift() ?? `recovered-${this.devices}`;
        this.records.addDevice?.(account.userId, deviceId);
        // The session acts for the new phone's device, which GET /devices names as current.
        const tokens = this.auth.issueSession(account.userId, deviceId);
        return json(200, {
          access_token: tokens.accessToken,
          refresh_token: tokens.refreshToken,
          user: {
            id: account.userId,
            needs_profile: account.needs_profile ?? false,
            needs_compatibility: account.needs_compatibility ?? false,
          },
        });
      })
      .open('POST', '/appeals', request => {
        const {appeal_token, reason} = jsonBody(request);
        if (
          typeof appeal_token !== 'string' ||
          !this.appealTokens.has(appeal_token)
        ) {
          return json(404, {error: 'no_active_restriction'});
        }
        if (this.appeals.has(appeal_token)) {
          return json(409, {error: 'appeal_already_submitted'});
        }
        const appeal = {
          reason: String(reason),
          inserted_at: '2026-01-02T00:00:00Z',
        };
        this.appeals.set(appeal_token, appeal);
        return json(201, {appeal: {inserted_at: appeal.inserted_at}});
      })
      .open('GET', '/appeals/status', request => {
        const token =
          new URLSearchParams(request.query).get('appeal_token') ?? '';
        if (!this.appealTokens.has(token)) {
          return json(404, {error: 'no_active_restriction'});
        }
        const appeal = this.appeals.get(token);
        return json(200, {
          has_active_appeal: appeal !== undefined,
          ...(appeal ? {appeal: {inserted_at: appeal.inserted_at}} : {}),
        });
      });
  }

  addAccount(account: RecoverableAccount): void {
    this.accounts.push(account);
  }

  /** An appeal token of a restriction the backend handed out. */
  addAppealToken(token: string): void {
    this.appealTokens.add(token);
  }

  private byPhone(phone: unknown): RecoverableAccount | undefined {
    return this.accounts.find(a => a.phone === phone);
  }

  private recoveryToken(request: RecordedRequest): string | null {
    const token = request.headers['x-recovery-token'] ?? '';
    return this.recoveryTokens.has(token) ? token : null;
  }
}
