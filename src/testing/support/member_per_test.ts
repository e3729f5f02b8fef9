import { afterAll, beforeAll, beforeEach } from 'vitest';
import {
  createMember,
  startTestStandIn,
  type MemberFields,
  type StandIn,
  type TestMember,
} from '../../../server/testing';
import { installProfileFakes, signInStores, type ProfileFakes } from './profile_test_support';

export interface MemberPerTest {
  /** One stand-in for the whole file. */
  standIn: StandIn;
  /** New for every test, signed in to `fakes.stores`. */
  member: TestMember;
  fakes: ProfileFakes;
}

/**
 * Starts a stand-in for the file's tests and, before each test, installs fresh profile fakes
 * and signs a new member (with `fields`) in to them. The fields are filled as the hooks run.
 */
export function memberPerTest(fields: MemberFields = {}): MemberPerTest {
  const env = {} as MemberPerTest;
  beforeAll(async () => {
    env.standIn = await startTestStandIn();
  });
  afterAll(() => env.standIn?.close());
  beforeEach(async () => {
    env.fakes = installProfileFakes(env.standIn.url);
    env.member = await createMember(env.standIn, fields);
    signInStores(env.fakes.stores, env.member);
  });
  return env;
}
