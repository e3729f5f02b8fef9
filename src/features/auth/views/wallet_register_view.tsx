/*
 * Draws the registration form from one WalletRegisterViewState, which supplies the field texts,
 * messages, busy flag and address. Edits go to the state through onChanged or onAddressChanged,
 * useBloc hands the view the state's current values, and the button calls handleRegister. Each of
 * the three text fields shows its own message beneath it, while generalError appears once, below
 * the address.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import ContentCopy from '@mui/icons-material/ContentCopy';
import { useBloc } from '../../../common/classes/use_bloc';
import { BetterTextfield } from '../../../common/widgets/better_textfield';
import { TextEditingController } from '../../../utils/text_editing_controller';
import { MyColor } from '../../../common/constants/my_color';
import type { WalletValue } from '../../../providers/auth/auth_routes';
import {
  WalletRegisterViewState,
  type FieldState,
  type RegisterField,
} from '../controllers/wallet_register_view_state';
import { AuthAppBar } from '../widgets/auth_app_bar';
import { SubmitButton } from '../widgets/submit_button';

export interface WalletRegisterViewProps {
  deviceId: string;
  /**
   * Left out or null means the same: the view's default turns a missing value into null before the
   * state sees it.
   */
  idNfc?: string | null;
  wallet: WalletValue;
}

/**
 * This component and the imported type share a name. TypeScript keeps types and values apart, so
 * the annotations below mean the type, while the JSX tag means this function.
 */
function RegisterField({
  field,
  label,
  value,
  onChanged,
}: {
  field: RegisterField;
  /** The field's name; its hint marks it required. */
  label: string;
  /**
   * The error flag picks the colour of the underline, and the message fills the line under the
   * field. That line has a minimum height, so a one-line message appearing does not push the form
   * down.
   */
  value: FieldState;
  onChanged: (field: RegisterField, text: string) => void;
}) {
  // Seeded with the text of the first render only. From then on typing goes out through onChanged,
  // and nothing here writes a later value.text back into the controller.
  const [controller] = useState(() => new TextEditingController(value.text));
  return (
    <Box sx={{ mb: 1 }} data-field={field}>
      <BetterTextfield
        width="100%"
        height={68}
        controller={controller}
        onChanged={(text) => onChanged(field, text)}
        style={{ color: MyColor.white }}
        decoration={{
          placeholder: `${label}*`,
          label,
          required: true,
          sx: {
            borderBottom: `2px solid ${value.error ? MyColor.error : MyColor.white}`,
            '& textarea': { color: MyColor.white },
            '& textarea::placeholder': { color: MyColor.white, opacity: 0.7 },
          },
        }}
      />
      <Typography data-testid={`${field}-message`} sx={{ color: MyColor.error, fontSize: 13, minHeight: 18 }}>
        {value.message}
      </Typography>
    </Box>
  );
}

/** The registration form with the generated wallet. */
export function WalletRegisterView({ deviceId, idNfc = null, wallet }: WalletRegisterViewProps) {
  // One state object for the life of the view; a new one on each render would drop what the user
  // has typed.
  const [state] = useState(() => new WalletRegisterViewState(deviceId, wallet, idNfc));
  const s = useBloc(state);
  const onChanged = (field: RegisterField, text: string) => state.onChanged(field, text);
  return (
    <Box
      data-testid="wallet-register-view"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}
      onClick={(e) => {
        // Clicks from the whole form bubble up to this handler. Text controls are exempt because
        // blurring them would undo the focus the click has just given; tagName is upper case for
        // HTML elements.
        if ((e.target as HTMLElement).tagName !== 'TEXTAREA' && (e.target as HTMLElement).tagName !== 'INPUT') {
          // The optional steps cover a document with no active element and an element without a
          // blur method.
          (e.currentTarget.ownerDocument.activeElement as HTMLElement | null)?.blur?.();
        }
      }}
    >
      <AuthAppBar title="Sign Up" />
      <Box sx={{ flex: 1, px: 3, pt: 3, overflowY: 'auto' }}>
        <RegisterField field="userName" label="Username" value={s.userName} onChanged={onChanged} />
        <RegisterField field="fullName" label="Full Name" value={s.fullName} onChanged={onChanged} />
        <RegisterField field="email" label="Email" value={s.email} onChanged={onChanged} />
        <Typography component="label" htmlFor="register-address" sx={{ color: MyColor.white, fontWeight: 700 }}>
          Address
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', borderBottom: `2px solid ${MyColor.white}` }}>
          <InputBase
            id="register-address"
            fullWidth
            multiline
            value={s.address}
            placeholder="Search"
            onChange={(e) => state.onAddressChanged(e.target.value)}
            sx={{ color: MyColor.white, fontWeight: 700, wordBreak: 'break-all' }}
          />
          <IconButton
            aria-label="Copy"
            onClick={() => void state.copyAddress().catch(() => {})}
            sx={{ color: MyColor.white }}
          >
            <ContentCopy />
          </IconButton>
        </Box>
        {s.generalError !== null && (
          <Typography
            data-testid="register-error"
            sx={{
              color: MyColor.error,
              fontWeight: 700,
              fontSize: 16,
              textAlign: 'center',
              mt: 2,
              whiteSpace: 'pre-wrap',
            }}
          >
            {s.generalError}
          </Typography>
        )}
      </Box>
      <Box sx={{ px: 3, pb: 3 }}>
        <SubmitButton label="Sign Up" busy={s.busy} onClick={() => void state.handleRegister()} fontDivisor={23} />
      </Box>
    </Box>
  );
}
