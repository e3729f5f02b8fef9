/** Location permission as the phone answers it. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

/** A position; either coordinate may be unknown. */
export interface LocationData {
  latitude: number | null;
  longitude: number | null;
}

/** The device's location service. */
export interface LocationPlatform {
  serviceEnabled(): Promise<boolean>;
  /** Asks the user to turn the service on; whether it is on afterwards. */
  requestService(): Promise<boolean>;
  hasPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** The current position; fails when it cannot be read. */
  getLocation(): Promise<LocationData>;
}

declare module '../registry' {
  interface PlatformInterfaces {
    location: LocationPlatform;
  }
}

export const isGranted = (p: LocationPermission): boolean => p === 'whileInUse' || p === 'always';
