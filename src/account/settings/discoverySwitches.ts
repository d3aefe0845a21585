/**
 * The four discovery switches of the settings page, kept on the member's profile on the server
 * (which applies them to discovery). A change shows at once and is saved alone; a failed save
 * puts the switch back without a word. Each focus of the page reloads them.
 */
import type {
  ProfileFields,
  ProfileRecord,
} from '../../api/records/profileRecord';
import {getProfile, saveProfile} from '../../api/rest';

export const DISCOVERY_SWITCHES = [
  'incognito_mode',
  'show_shio',
  'show_zodiac',
  'show_mbti',
] as const;

export type DiscoverySwitch = (typeof DISCOVERY_SWITCHES)[number];

export type SwitchValues = Readonly<Record<DiscoverySwitch, boolean>>;

/** What shows before the first load, and for a field the profile lacks. */
export const DEFAULT_SWITCH_VALUES: SwitchValues = Object.freeze({
  incognito_mode: false,
  show_shio: true,
  show_zodiac: true,
  show_mbti: true,
});

const NONE_SAVING: SwitchValues = Object.freeze({
  incognito_mode: false,
  show_shio: false,
  show_zodiac: false,
  show_mbti: false,
});

export interface DiscoverySwitchesState {
  readonly values: SwitchValues;
  /** A switch is disabled while its own save runs. */
  readonly saving: SwitchValues;
}

/** The switches a profile record holds; an absent (or non-boolean) field takes its default. */
export function switchValuesOf(
  profile: Readonly<Record<string, unknown>> | null | undefined,
): SwitchValues {
  const values = {...DEFAULT_SWITCH_VALUES};
  for (const field of DISCOVERY_SWITCHES) {
    const value = profile?.[field];
    if (typeof value === 'boolean') {
      values[field] = value;
    }
  }
  return values;
}

export interface DiscoverySwitchesRequests {
  readonly load: () => Promise<ProfileRecord>;
  readonly save: (fields: ProfileFields) => Promise<unknown>;
}

const SERVER: DiscoverySwitchesRequests = {
  load: getProfile,
  save: saveProfile,
};

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The page's switches: one instance per page, `dispose`d when the page goes. */
export class DiscoverySwitches {
  private state: DiscoverySwitchesState = {
    values: DEFAULT_SWITCH_VALUES,
    saving: NONE_SAVING,
  };
  private readonly listeners = new Set<() => void>();
  // Moves on every change the member starts, per switch: a reload sent before a change must
  // not put back the value from before it.
  private readonly changes: Record<DiscoverySwitch, number> = {
    incognito_mode: 0,
    show_shio: 0,
    show_zodiac: 0,
    show_mbti: 0,
  };
  private reloadsSent = 0;
  private newestApplied = 0;
  private disposed = false;

  constructor(private readonly requests: DiscoverySwitchesRequests = SERVER) {}

  getState = (): DiscoverySwitchesState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /**
   * Reads the switches from the server. A failure changes nothing. The reply leaves alone every
   * switch whose save was running when it was sent or began since: what the member just set
   * stands over a read that may predate it. A reply older than one already applied is dropped.
   */
  async reload(): Promise<void> {
    const sent = ++this.reloadsSent;
    const changesAtSend = {...this.changes};
    const savingAtSend = this.state.saving;
    let record: ProfileRecord;
    try {
      record = await this.requests.load();
    } catch (error) {
      console.warn(
        '[settings] loading the discovery switches failed:',
        describe(error),
      );
      return;
    }
    const profile: unknown = record?.profile;
    if (typeof profile !== 'object' || profile === null) {
      console.warn('[settings] the profile reply holds no profile');
      return;
    }
    if (this.disposed || sent < this.newestApplied) {
      return;
    }
    this.newestApplied = sent;
    const loaded = switchValuesOf(profile as Record<string, unknown>);
    const values = {...this.state.values};
    for (const field of DISCOVERY_SWITCHES) {
      const untouched =
        !savingAtSend[field] && changesAtSend[field] === this.changes[field];
      if (untouched) {
        values[field] = loaded[field];
      }
    }
    this.update({values});
  }

  /**
   * Shows `value` at once and saves that one field. Ignored while the switch's own save runs.
   * A failed save shows the earlier value again, without a message.
   */
  async toggle(field: DiscoverySwitch, value: boolean): Promise<void> {
    if (this.disposed || this.state.saving[field]) {
      return;
    }
    this.changes[field] += 1;
    this.update({
      values: {...this.state.values, [field]: value},
      saving: {...this.state.saving, [field]: true},
    });
    try {
      await this.requests.save({[field]: value});
    } catch (error) {
      console.warn(`[settings] saving ${field} failed:`, describe(error));
      this.update({values: {...this.state.values, [field]: !value}});
    } finally {
      this.update({saving: {...this.state.saving, [field]: false}});
    }
  }

  /** The page is gone: late replies change nothing from now on. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  private update(next: Partial<DiscoverySwitchesState>): void {
    if (this.disposed) {
      return;
    }
    this.state = {...this.state, ...next};
    this.listeners.forEach(listener => listener());
  }
}
