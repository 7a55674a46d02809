// What the app knows of itself and of the device it runs on. The device entries are
// descriptive only (system, release, model class): never an identifier of the device
// or of its user.

export interface PackageInfo {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
}

/** A library the app is built on, with the licence its package declares. */
export interface ThirdPartyLicense {
  readonly name: string;
  readonly version: string;
  /** The package's licence expression ("MIT", "(MIT OR Apache-2.0)"), or "UNKNOWN". */
  readonly license: string;
}

export type DeviceInfoValue = string | number | boolean | null | readonly string[];

export interface PlatformInfoPort {
  packageInfo(): Promise<PackageInfo>;
  /** Device entries in a fixed order. */
  deviceInfo(): Promise<Readonly<Record<string, DeviceInfoValue>>>;
  /** The libraries the app ships with (not its build tools), by name. */
  licenses(): Promise<ThirdPartyLicense[]>;
}
