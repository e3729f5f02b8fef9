/*
 * Registers, as a side effect of being imported, the functions that build the profile feature's
 * screens, info dialog and short messages.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { InfoDialog } from '../../../common/widgets/info_dialog';
import { registerProfileUi } from '../controllers/profile_ui';
import { lazyScreen } from '../../../common/navigation/lazy_screen';

/**
 * The import resolves to a whole module, so then() picks the named export and lazyScreen gets a
 * promise of the component itself. Renaming that export means changing it here too.
 */
const BindNfcView = lazyScreen(() => import('./bind_nfc_view').then((m) => m.BindNfcView));
const EditProfileView = lazyScreen(() => import('./edit_profile_view').then((m) => m.EditProfileView));
const QrauthMenuView = lazyScreen(() => import('./qrauth_menu_view').then((m) => m.QrauthMenuView));
const QrauthScanView = lazyScreen(() => import('./qrauth_scan_view').then((m) => m.QrauthScanView));

// Callers receive plain functions that return elements, so they can show a screen without
// importing its view.
registerProfileUi({
  editProfileView: (pp) => <EditProfileView pp={pp} />,
  qrauthMenuView: () => <QrauthMenuView />,
  qrauthScanView: () => <QrauthScanView />,
  bindNfcView: () => <BindNfcView />,
  infoDialog: (title, message, onPressed) => <InfoDialog title={title} message={message} onPressed={onPressed} />,
  notice: (title, message, color) => (
    <Box role="status">
      <Typography sx={{ color, fontWeight: 700 }}>{title}</Typography>
      <Typography sx={{ color, fontSize: 14 }}>{message}</Typography>
    </Box>
  ),
  snackText: (text, color) => (
    <Typography role="status" sx={{ color, fontWeight: 700 }}>
      {text}
    </Typography>
  ),
});
