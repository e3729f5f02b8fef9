/*
 * Draws a text box, a message line and a submit button for both the address step and the private
 * key step. The text lives in the state passed in: each edit goes to state.onChanged and the box
 * shows s.text, so an edit appears only once the state has taken it over. Submitting is a separate
 * callback because the two states name their handlers differently.
 */
import Box from '@mui/material/Box';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { useBloc } from '../../../common/classes/use_bloc';
import { MyColor } from '../../../common/constants/my_color';
import type { WalletLoginState } from '../controllers/wallet_login_view_state';
import type { Bloc } from '../../../common/classes/bloc';
import { AuthAppBar } from './auth_app_bar';
import { SubmitButton } from './submit_button';

/**
 * Just what the screen needs from a state, so both sign-in states fit by structure.
 */
interface FieldStateLike extends Bloc<WalletLoginState> {
  onChanged(text: string): void;
}

/** The one-field screen of the wallet sign-in steps. */
export function WalletFieldScreen({
  state,
  title,
  hint,
  onSubmit,
  testId,
  blurOnOutsideTap,
}: {
  state: FieldStateLike;
  title: string;
  hint: string;
  onSubmit: () => void;
  testId: string;
  blurOnOutsideTap?: boolean;
}) {
  const s = useBloc(state);
  return (
    <Box
      data-testid={testId}
      sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}
      onClick={(e) => {
        // The multiline input renders a textarea, so a click on the box itself must not take its
        // focus away. Without the blurOnOutsideTap flag this handler does nothing.
        if (blurOnOutsideTap && (e.target as HTMLElement).tagName !== 'TEXTAREA') {
          ((e.currentTarget.ownerDocument.activeElement as HTMLElement | null) ?? undefined)?.blur?.();
        }
      }}
    >
      <AuthAppBar title={title} />
      <Box sx={{ flex: 1, px: 3, pt: 4, overflowY: 'auto' }}>
        <InputBase
          multiline
          fullWidth
          minRows={4}
          maxRows={8}
          value={s.text}
          placeholder={hint}
          onChange={(e) => state.onChanged(e.target.value)}
          inputProps={{ 'aria-label': hint, autoCapitalize: 'off', spellCheck: false }}
          sx={{
            color: MyColor.white,
            borderBottom: `2px solid ${s.error ? MyColor.error : MyColor.white}`,
            '& textarea::placeholder': { color: MyColor.white, opacity: 0.7 },
          }}
        />
        <Typography data-testid="message-line" sx={{ color: MyColor.white, mt: 1, minHeight: 24 }}>
          {s.message}
        </Typography>
      </Box>
      <Box sx={{ px: 3, pb: 3 }}>
        <SubmitButton label="SUBMIT" busy={s.busy} onClick={onSubmit} fontDivisor={22} />
      </Box>
    </Box>
  );
}
