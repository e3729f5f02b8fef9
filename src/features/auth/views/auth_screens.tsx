/*
 * Connects the sign-in routes to the components that draw them and registers how the auth notices
 * are rendered. The welcome screen is imported directly, so its code comes with this module; the
 * other five sit behind dynamic imports. Most builders spread the route's arguments straight into
 * props, so the argument names of a route must match the prop names of its view.
 */
import { authScreenNames, registerAuthScreens } from '../../../providers/auth/auth_routes';
import { plainPages } from '../../../common/navigation/navigator';
import { registerAuthSnack } from '../controllers/auth_snack';
import { WelcomeView } from './welcome_view';
import { lazyScreen } from '../../../common/navigation/lazy_screen';

/**
 * The views are named exports, so each loader picks its component out of the imported module.
 */
const NfcLoginView = lazyScreen(() => import('./nfc_login_view').then((m) => m.NfcLoginView));
const NfcRegisterView = lazyScreen(() => import('./nfc_register_view').then((m) => m.NfcRegisterView));
const WalletLoginView = lazyScreen(() => import('./wallet_login_view').then((m) => m.WalletLoginView));
const WalletLoginKeyView = lazyScreen(() => import('./wallet_login_key_view').then((m) => m.WalletLoginKeyView));
const WalletRegisterView = lazyScreen(() => import('./wallet_register_view').then((m) => m.WalletRegisterView));

/** Gives the sign-in routes their screens and notices; the start-up calls it once. */
export function registerAuthViews(): void {
  registerAuthScreens({
    welcome: (args) => <WelcomeView {...args} />,
    nfcLogin: () => <NfcLoginView />,
    nfcRegister: (args) => <NfcRegisterView {...args} />,
    walletLogin: (args) => <WalletLoginView {...args} />,
    walletLoginKey: (args) => <WalletLoginKeyView {...args} />,
    walletRegister: (args) => <WalletRegisterView {...args} />,
  });
  plainPages.add(authScreenNames.welcome);

  // red accent, bold
  registerAuthSnack((text) => <p style={{ margin: 0, color: '#FF5252', fontWeight: 700 }}>{text}</p>);
}
