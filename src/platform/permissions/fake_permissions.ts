/*
 * Answers from the `denied` set, which a test fills beforehand, and logs questions and requests in
 * call order.
 */
import type { AppPermission, PermissionAnswer, PermissionsPlatform } from './types';

export class FakePermissions implements PermissionsPlatform {
  readonly denied = new Set<AppPermission>();
  readonly asked: AppPermission[] = [];
  readonly requested: AppPermission[] = [];
  /** Set to make every question fail. */
  fail = false;

  async isDenied(permission: AppPermission): Promise<boolean> {
    // Throws before logging, so a failed question does not appear in `asked`.
    if (this.fail) throw new Error('permission service unavailable');
    this.asked.push(permission);
    return this.denied.has(permission);
  }

  /**
   * Does not look at `fail`, and never answers "prompt".
   */
  async request(permission: AppPermission): Promise<PermissionAnswer> {
    this.requested.push(permission);
    return this.denied.has(permission) ? 'denied' : 'granted';
  }
}
