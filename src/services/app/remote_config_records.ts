// The records that remote configuration delivers to the dashboard: a news card and
// the latest app version. Both read through the malformed-JSON wrapper, so a missing
// required member or one of the wrong type fails with that error.
import { hashCombine, hashValue } from '../../base/hash';
import { asJsonMap, optBool, optInt, optString, reqInt, reqString, type JsonMap } from '../../base/json_read';
import { JsonMalformedException } from '../../base/json_malformed_exception';

function hashAll(values: readonly unknown[]): number {
  return values.reduce<number>((hash, value) => hashCombine(hash, hashValue(value)), 17);
}

/** A news card: its id is also the hint under which its dismissal is kept. */
export class Notification {
  constructor(
    readonly id: string,
    /** Markdown. */
    readonly message: string,
    readonly link?: string,
    readonly label?: string,
    readonly alert = false,
  ) {}

  static fromJson(json: unknown): Notification {
    return JsonMalformedException.catchFromJson(
      'Notification',
      (value: unknown) => {
        const map: JsonMap = asJsonMap(value);
        return new Notification(
          reqString(map, 'id'),
          reqString(map, 'message'),
          optString(map, 'link'),
          optString(map, 'label'),
          optBool(map, 'alert') ?? false,
        );
      },
      json,
    );
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      message: this.message,
      ...(this.link === undefined ? {} : { link: this.link }),
      ...(this.label === undefined ? {} : { label: this.label }),
      alert: this.alert,
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Notification &&
      other.id === this.id &&
      other.message === this.message &&
      other.link === this.link &&
      other.label === this.label &&
      other.alert === this.alert
    );
  }

  get hashCode(): number {
    return hashAll([this.id, this.message, this.link, this.label, this.alert]);
  }

  toString(): string {
    return `Notification(id: ${this.id}, message: ${this.message}, link: ${String(this.link)}, label: ${String(this.label)}, alert: ${String(this.alert)})`;
  }
}

/** The latest version: build numbers, compared with the running build's. */
export class LatestVersion {
  constructor(
    readonly version: number,
    /** The lowest build that may still run. */
    readonly minimum?: number,
    /** Markdown release note. */
    readonly message?: string,
    readonly link?: string,
  ) {}

  static fromJson(json: unknown): LatestVersion {
    return JsonMalformedException.catchFromJson(
      'LatestVersion',
      (value: unknown) => {
        const map = asJsonMap(value);
        return new LatestVersion(
          reqInt(map, 'version'),
          optInt(map, 'minimum'),
          optString(map, 'message'),
          optString(map, 'link'),
        );
      },
      json,
    );
  }

  toJson(): Record<string, unknown> {
    return {
      version: this.version,
      ...(this.minimum === undefined ? {} : { minimum: this.minimum }),
      ...(this.message === undefined ? {} : { message: this.message }),
      ...(this.link === undefined ? {} : { link: this.link }),
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LatestVersion &&
      other.version === this.version &&
      other.minimum === this.minimum &&
      other.message === this.message &&
      other.link === this.link
    );
  }

  get hashCode(): number {
    return hashAll([this.version, this.minimum, this.message, this.link]);
  }

  toString(): string {
    return `LatestVersion(version: ${this.version}, minimum: ${String(this.minimum)}, message: ${String(this.message)}, link: ${String(this.link)})`;
  }
}
