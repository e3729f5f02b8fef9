import { userStore } from '../../providers/auth/auth_store';
import { startupStores } from '../../providers/auth/startup_stores';
import { applicationState } from '../../providers/application_state/application_state_bloc';
import { splashRouted } from '../../splash/splash_state';
import { Themed } from '../../common/widgets/themed';
import { loadMessageFaces } from '../../lib/fonts';

// Browser tests store a session before a restart, and read the application state.
export function startupTestHandle() {
  return {
    /** Keeps a signed-in session the way sign-in does: token, flag and the user's keys. */
    storeSession: async (token: string, user: Record<string, string>) => {
      const stores = startupStores();
      await stores.initStore();
      await stores.authPut('token', token);
      await stores.authPut('isLogin', true);
      for (const [key, value] of Object.entries(user)) await userStore().put(key, value);
    },
    applicationState: () => applicationState(),
    /**
     * Resolves once the splash has replaced every screen (welcome screen or tab shell) and the
     * theme and message faces the later screens draw with have loaded.
     */
    settled: () => splashRouted.then(() => Themed.preload()).then(loadMessageFaces),
  };
}

export type StartupTestHandle = ReturnType<typeof startupTestHandle>;
