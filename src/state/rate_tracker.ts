// The store-rating tracker behind the rate prompt: a few conditions (days since the
// install, launches, "don't ask again"), each kept in the device's preferences under
// one prefix. The prompt is due when every condition is met; each answer of the user
// moves the conditions on (a later reminder, or never again).
import type { FilesPort } from '../platform/files';
import type { PreferencesPort, PreferenceValue } from '../platform/preferences';

export type RateEvent =
  'initialized' | 'dialogOpen' | 'rateButtonPressed' | 'laterButtonPressed' | 'noButtonPressed';

export type Preferences = Readonly<Record<string, PreferenceValue>>;

export interface RateCondition {
  /** The class's name, kept in the code since a minified build renames classes. */
  readonly name: string;
  /** Takes the condition's stored state (none stored: its first state). */
  readFromPreferences(preferences: Preferences, prefix: string): Promise<void>;
  saveToPreferences(port: PreferencesPort, prefix: string): Promise<void>;
  reset(): Promise<void>;
  readonly isMet: boolean;
  /** Moves the condition on; true when it changed and is to be saved. */
  onEventOccurred(event: RateEvent): boolean;
  /** What the condition shows of itself in logs and analytics. */
  readonly debugMap: Readonly<Record<string, unknown>>;
}

const dayMs = 86_400_000;

export class MinimumDaysCondition implements RateCondition {
  get name(): string {
    return 'MinimumDaysCondition';
  }

  minimumDate = new Date(0);

  constructor(
    readonly minimumDays: number,
    readonly remindDays: number,
    protected readonly clock: () => number = Date.now,
  ) {}

  readFromPreferences(preferences: Preferences, prefix: string): Promise<void> {
    const stored = preferences[`${prefix}minimumDate`];
    if (typeof stored === 'number') {
      this.minimumDate = new Date(stored);
      return Promise.resolve();
    }
    return this.reset();
  }

  async saveToPreferences(port: PreferencesPort, prefix: string): Promise<void> {
    await port.set(`${prefix}minimumDate`, this.minimumDate.getTime());
  }

  reset(): Promise<void> {
    this.minimumDate = new Date(this.clock() + this.minimumDays * dayMs);
    return Promise.resolve();
  }

  get isMet(): boolean {
    return this.clock() >= this.minimumDate.getTime();
  }

  onEventOccurred(event: RateEvent): boolean {
    if (event !== 'laterButtonPressed') return false;
    this.minimumDate = new Date(this.clock() + this.remindDays * dayMs);
    return true;
  }

  get debugMap(): Readonly<Record<string, unknown>> {
    return { minimumDays: this.minimumDays, remindDays: this.remindDays, minimumDate: this.minimumDate };
  }
}

/**
 * The days counted from the documents directory's last access when that is earlier than
 * now: an app used long before the prompt existed becomes due sooner than a new install.
 */
export class MinimumDaysFromFileSystemCondition extends MinimumDaysCondition {
  constructor(
    minimumDays: number,
    remindDays: number,
    readonly documentsPath: string,
    private readonly files: Pick<FilesPort, 'stat'>,
    clock: () => number = Date.now,
  ) {
    super(minimumDays, remindDays, clock);
  }

  override get name(): string {
    return 'MinimumDaysFromFileSystemCondition';
  }

  override readFromPreferences(preferences: Preferences, prefix: string): Promise<void> {
    if (`${prefix}minimumDate` in preferences) return super.readFromPreferences(preferences, prefix);
    return this.reset();
  }

  override async reset(): Promise<void> {
    const now = this.clock();
    const accessed = Date.parse((await this.files.stat(this.documentsPath))?.accessed ?? '');
    const start = Number.isNaN(accessed) ? now : Math.min(accessed, now);
    this.minimumDate = new Date(start + this.minimumDays * dayMs);
  }
}

export class MinimumAppLaunchesCondition implements RateCondition {
  readonly name = 'MinimumAppLaunchesCondition';
  launches = 0;
  /** Whether the user asked to be reminded: the remind count applies then. */
  reminded = false;

  constructor(
    readonly minimumLaunches: number,
    readonly remindLaunches: number,
  ) {}

  readFromPreferences(preferences: Preferences, prefix: string): Promise<void> {
    const launches = preferences[`${prefix}launches`];
    this.launches = typeof launches === 'number' ? launches : 0;
    this.reminded = preferences[`${prefix}reminded`] === true;
    return Promise.resolve();
  }

  async saveToPreferences(port: PreferencesPort, prefix: string): Promise<void> {
    await port.set(`${prefix}launches`, this.launches);
    await port.set(`${prefix}reminded`, this.reminded);
  }

  reset(): Promise<void> {
    this.launches = 0;
    this.reminded = false;
    return Promise.resolve();
  }

  get isMet(): boolean {
    return this.launches >= (this.reminded ? this.remindLaunches : this.minimumLaunches);
  }

  onEventOccurred(event: RateEvent): boolean {
    if (event === 'initialized') {
      this.launches++;
      return true;
    }
    if (event === 'laterButtonPressed') {
      this.launches = 0;
      this.reminded = true;
      return true;
    }
    return false;
  }

  get debugMap(): Readonly<Record<string, unknown>> {
    return {
      minimumLaunches: this.minimumLaunches,
      remindLaunches: this.remindLaunches,
      launches: this.launches,
      reminded: this.reminded,
    };
  }
}

export class DoNotOpenAgainCondition implements RateCondition {
  readonly name = 'DoNotOpenAgainCondition';
  doNotOpenAgain = false;

  readFromPreferences(preferences: Preferences, prefix: string): Promise<void> {
    this.doNotOpenAgain = preferences[`${prefix}doNotOpenAgain`] === true;
    return Promise.resolve();
  }

  async saveToPreferences(port: PreferencesPort, prefix: string): Promise<void> {
    await port.set(`${prefix}doNotOpenAgain`, this.doNotOpenAgain);
  }

  reset(): Promise<void> {
    this.doNotOpenAgain = false;
    return Promise.resolve();
  }

  get isMet(): boolean {
    return !this.doNotOpenAgain;
  }

  onEventOccurred(event: RateEvent): boolean {
    if (event !== 'rateButtonPressed' && event !== 'noButtonPressed') return false;
    this.doNotOpenAgain = true;
    return true;
  }

  get debugMap(): Readonly<Record<string, unknown>> {
    return { doNotOpenAgain: this.doNotOpenAgain };
  }
}

export class RateTracker {
  constructor(
    readonly preferences: PreferencesPort,
    readonly prefix: string,
    readonly conditions: readonly RateCondition[],
  ) {}

  /** Reads the conditions and counts this launch. */
  async init(): Promise<void> {
    const stored = await this.preferences.getAll(this.prefix);
    for (const condition of this.conditions) await condition.readFromPreferences(stored, this.prefix);
    await this.callEvent('initialized');
  }

  async reset(): Promise<void> {
    for (const condition of this.conditions) {
      await condition.reset();
      await condition.saveToPreferences(this.preferences, this.prefix);
    }
  }

  async callEvent(event: RateEvent): Promise<void> {
    for (const condition of this.conditions) {
      if (condition.onEventOccurred(event)) await condition.saveToPreferences(this.preferences, this.prefix);
    }
  }

  get shouldOpenDialog(): boolean {
    return this.conditions.every((condition) => condition.isMet);
  }

  /** Each condition's entries under "<class name>.<key>": texts and numbers as they are, others as text. */
  get debugMap(): Record<string, string | number> {
    const map: Record<string, string | number> = {};
    for (const condition of this.conditions) {
      for (const [key, value] of Object.entries(condition.debugMap)) {
        map[`${condition.name}.${key}`] =
          typeof value === 'string' || typeof value === 'number'
            ? value
            : value instanceof Date
              ? value.toISOString()
              : String(value);
      }
    }
    return map;
  }
}
