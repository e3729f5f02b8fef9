import Typography from '@mui/material/Typography';
import { registerAuthScreens } from '../controllers/auth_routes';
import { registerAuthSnack } from '../controllers/auth_snack';
import { WelcomeView } from './welcome_view';
import { NfcLoginView } from './nfc_login_view';
import { NfcRegisterView } from './nfc_register_view';
import { WalletLoginView } from './wallet_login_view';
import { WalletLoginKeyView } from './wallet_login_key_view';
import { WalletRegisterView } from './wallet_register_view';

registerAuthScreens({
  welcome: (args) => <WelcomeView {...args} />,
  nfcLogin: () => <NfcLoginView />,
  nfcRegister: (args) => <NfcRegisterView {...args} />,
  walletLogin: (args) => <WalletLoginView {...args} />,
  walletLoginKey: (args) => <WalletLoginKeyView {...args} />,
  walletRegister: (args) => <WalletRegisterView {...args} />,
});

// red accent, bold
registerAuthSnack((text) => <Typography sx={{ color: '#FF5252', fontWeight: 700 }}>{text}</Typography>);
