import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { MyColor } from '../../../common/constants/my_color';

/** The full-width bottom button of the auth forms; a small spinner while busy. */
export function SubmitButton({
  label,
  busy,
  onClick,
  fontDivisor,
}: {
  label: string;
  busy: boolean;
  onClick: () => void;
  /** The label is sized to this fraction of the screen width. */
  fontDivisor: number;
}) {
  return (
    <Button
      fullWidth
      variant="contained"
      onClick={onClick}
      aria-busy={busy}
      sx={{
        height: 58,
        bgcolor: MyColor.white,
        color: MyColor.black,
        fontWeight: 700,
        fontSize: `calc(100vw / ${fontDivisor})`,
        '&:hover': { bgcolor: MyColor.white },
      }}
    >
      {busy ? <CircularProgress size={22} aria-label="Loading" /> : label}
    </Button>
  );
}
