// What the app knows of itself and of the device it runs on. The device entries are
// descriptive only (system, release, model class): never an identifier of the device
// or of its user.

export interface PackageInfo {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
}

export type DeviceInfoValue = string | number | boolean | null | readonly string[];

export interface PlatformInfoPort {
  packageInfo(): Promise<PackageInfo>;
  /** Device entries in a fixed order. */
  deviceInfo(): Promise<Readonly<Record<string, DeviceInfoValue>>>;
}
