import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { InfoDialog } from '../../../common/widgets/info_dialog';
import { registerProfileUi } from '../controllers/profile_ui';
import { BindNfcView } from './bind_nfc_view';
import { EditProfileView } from './edit_profile_view';
import { QrauthMenuView } from './qrauth_menu_view';
import { QrauthScanView } from './qrauth_scan_view';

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
