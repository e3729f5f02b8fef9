import { settings } from './settings';

/** The push platform's project settings of this build (all empty: the development push channel). */
export const DefaultFirebaseOptions = {
  get currentPlatform() {
    const p = settings.push;
    return {
      apiKey: p.apiKey,
      appId: p.appId,
      messagingSenderId: p.messagingSenderId,
      projectId: p.projectId,
      storageBucket: p.storageBucket,
      vapidKey: p.vapidKey,
    };
  },
};
