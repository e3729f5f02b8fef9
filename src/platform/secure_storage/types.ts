/** One text value per key, kept in the device's protected store. */
export interface SecureStoragePlatform {
  /** The stored text, or null when there is none. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
}

declare module '../registry' {
  interface PlatformInterfaces {
    secureStorage: SecureStoragePlatform;
  }
}
