import type { LocationData, LocationPermission, LocationPlatform } from './types';

const POSITION_OPTIONS: PositionOptions = { enableHighAccuracy: true, timeout: 20_000, maximumAge: 0 };

function currentPosition(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => navigator.geolocation.getCurrentPosition(resolve, reject, POSITION_OPTIONS));
}

/**
 * The Geolocation API. A browser has no switch for the service: it is on when the API exists.
 * Asking for the permission is a position request, which shows the browser's prompt.
 */
export class BrowserLocation implements LocationPlatform {
  async serviceEnabled(): Promise<boolean> {
    return 'geolocation' in navigator;
  }

  async requestService(): Promise<boolean> {
    return this.serviceEnabled();
  }

  async hasPermission(): Promise<LocationPermission> {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'whileInUse';
      return status.state === 'denied' ? 'deniedForever' : 'denied';
    } catch {
      return 'denied';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      await currentPosition();
      return 'whileInUse';
    } catch (e) {
      const code = (e as GeolocationPositionError).code;
      if (code === 1) return 'deniedForever';
      // the prompt was answered but no position came: the permission itself holds
      return this.hasPermission();
    }
  }

  async getLocation(): Promise<LocationData> {
    const p = await currentPosition();
    return { latitude: p.coords.latitude, longitude: p.coords.longitude };
  }
}
