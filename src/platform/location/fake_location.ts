import type { LocationData, LocationPermission, LocationPlatform } from './types';

/** A location service for tests: service, answers and position are set by the test. */
export class FakeLocation implements LocationPlatform {
  enabled = true;
  /** Whether asking turns the service on. */
  turnsOnWhenAsked = false;
  permission: LocationPermission = 'whileInUse';
  /** What asking for the permission answers. */
  answer: LocationPermission = 'whileInUse';
  position: LocationData = { latitude: -6.2, longitude: 106.816666 };
  readonly asked: string[] = [];

  async serviceEnabled(): Promise<boolean> {
    return this.enabled;
  }

  async requestService(): Promise<boolean> {
    this.asked.push('service');
    if (this.turnsOnWhenAsked) this.enabled = true;
    return this.enabled;
  }

  async hasPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.asked.push('permission');
    this.permission = this.answer;
    return this.permission;
  }

  async getLocation(): Promise<LocationData> {
    return { ...this.position };
  }
}
