import { navigatorKey, type PageTransition } from '../../common/navigation/navigator';

/** The wallet handed to the welcome screen: a fresh address and its private key. */
export interface WalletValue {
  address: string;
  privateKey: string;
}

export interface WalletLoginArgs {
  deviceId: string;
}

export interface WalletLoginKeyArgs {
  deviceId: string;
  address: string;
}

export interface NfcRegisterArgs {
  wallet: WalletValue;
  deviceId: string;
}

export interface WalletRegisterArgs {
  deviceId: string;
  wallet: WalletValue;
  idNfc?: string | null;
}

export interface WelcomeArgs {
  nfcAvailable: boolean;
  deviceId: string;
  wallet: WalletValue;
}

/**
 * What the auth controllers open. The views register their builders here, so the
 * controllers stay free of React and unit tests can follow the routes by name and args.
 */
export interface AuthScreens {
  welcome: (args: WelcomeArgs) => unknown;
  nfcLogin: () => unknown;
  nfcRegister: (args: NfcRegisterArgs) => unknown;
  walletLogin: (args: WalletLoginArgs) => unknown;
  walletLoginKey: (args: WalletLoginKeyArgs) => unknown;
  walletRegister: (args: WalletRegisterArgs) => unknown;
}

const screens: Partial<AuthScreens> = {};

export function registerAuthScreens(next: Partial<AuthScreens>): void {
  Object.assign(screens, next);
}

function builder<K extends keyof AuthScreens>(key: K, args: unknown): () => unknown {
  return () => {
    const build = screens[key] as ((a?: unknown) => unknown) | undefined;
    return build ? build(args) : null;
  };
}

export const authScreenNames: Readonly<Record<keyof AuthScreens, string>> = {
  welcome: 'WelcomeView',
  nfcLogin: 'NfcLoginView',
  nfcRegister: 'NfcRegisterView',
  walletLogin: 'WalletLoginView',
  walletLoginKey: 'WalletLoginKeyView',
  walletRegister: 'WalletRegisterView',
};

/** Push one of the auth screens on top of the current one. */
export function pushAuthScreen<K extends keyof AuthScreens>(
  key: K,
  args: Parameters<AuthScreens[K]>[0] | undefined,
  transition: PageTransition,
): Promise<unknown> {
  return navigatorKey.push({
    name: authScreenNames[key],
    build: builder(key, args),
    transition,
    args: (args ?? {}) as Record<string, unknown>,
  });
}

/** Replace every screen with the welcome screen. */
export function openWelcome(args: WelcomeArgs): Promise<unknown> {
  return navigatorKey.pushAndRemoveAll({
    name: authScreenNames.welcome,
    build: builder('welcome', args),
    transition: 'none',
    args: args as unknown as Record<string, unknown>,
  });
}
