import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { overlay } from '../overlay/overlay_service';

export interface LkButton {
  label: string;
  color?: string;
  press: () => void;
}

/** One room dialog as data: what it says and what each button does. */
export interface LkDialogModel {
  title: string;
  text: string;
  /** Title in bold; undefined keeps the default weight. */
  bold?: boolean;
  /** The leave dialogs' own colours for title and text. */
  colored?: boolean;
  buttons: LkButton[];
}

const BLACK = '#000000';
const TEXT = '#262626';
const BLUE = '#0B77B4';
const RED = '#FF0202';

export function LkDialog({ model }: { model: LkDialogModel }) {
  return (
    <>
      <DialogTitle
        sx={{
          fontWeight: model.bold === undefined ? undefined : model.bold ? 700 : 400,
          color: model.colored ? BLACK : undefined,
        }}
      >
        {model.title}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ color: model.colored ? TEXT : undefined, whiteSpace: 'pre-wrap' }}>{model.text}</Typography>
      </DialogContent>
      <DialogActions>
        {model.buttons.map((b) => (
          <Button key={b.label} onClick={b.press} sx={b.color ? { color: b.color } : undefined}>
            {b.label}
          </Button>
        ))}
      </DialogActions>
    </>
  );
}

/** What sets the two variants' dialogs apart. */
export interface LkVariant {
  leave: {
    text: string;
    bold: boolean;
    /** "Keluar" closes the dialog and the room screen itself instead of answering true. */
    closesRoom: boolean;
  };
  /** Removes the room screen. */
  closeRoom?: () => void;
  /** Ends the meeting on the server; false when that failed. */
  endRoom?: (meetingId: string) => Promise<boolean>;
}

export const GROUP_CALL_DIALOGS: LkVariant = {
  leave: { text: 'Dengan ini kamu akan keluar dari sesi Group Call', bold: true, closesRoom: false },
};

export const MEETING_DIALOGS: LkVariant = {
  leave: { text: 'Dengan ini kamu akan keluar dari sesi koordinasi', bold: false, closesRoom: true },
};

/** The room screens' dialogs; each completes with its answer, a tap outside giving none. */
export class LKExampleExt {
  constructor(readonly variant: LkVariant) {}

  private show<T>(name: string, make: (close: (result?: T) => void) => LkDialogModel): Promise<T | undefined> {
    let close: (result?: T) => void = () => {};
    const model = make((r) => close(r));
    const shown = overlay.showDialog<T>({ name, build: () => <LkDialog model={model} /> });
    const item = overlay.current.dialogs[overlay.current.dialogs.length - 1];
    close = (r) => item.close(r);
    return shown;
  }

  /** A question whose buttons answer false, then true. */
  private ask(name: string, title: string, text: string, no: string, yes: string): Promise<boolean | undefined> {
    return this.show<boolean>(name, (close) => ({
      title,
      text,
      buttons: [
        { label: no, press: () => close(false) },
        { label: yes, press: () => close(true) },
      ],
    }));
  }

  showPublishDialog(): Promise<boolean | undefined> {
    return this.ask('PublishDialog', 'Publish', 'Would you like to publish your Camera & Mic ?', 'NO', 'YES');
  }

  async showErrorDialog(error: unknown): Promise<void> {
    await this.show('ErrorDialog', (close) => ({
      title: 'Error',
      text: String(error),
      buttons: [{ label: 'OK', press: () => close() }],
    }));
  }

  showPlayAudioManuallyDialog(): Promise<boolean | undefined> {
    const text = 'You need to manually activate audio PlayBack for iOS Safari !';
    return this.ask('PlayAudioDialog', 'Play Audio', text, 'Ignore', 'Play Audio');
  }

  /** "Keluar": true when confirmed; the meeting's closes the room screen itself and answers nothing. */
  showDisconnectDialog(): Promise<boolean | undefined> {
    const { leave, closeRoom } = this.variant;
    return this.show<boolean>('DisconnectDialog', (close) => ({
      title: 'Keluar',
      text: leave.text,
      bold: leave.bold,
      colored: true,
      buttons: [
        { label: 'Batal', color: BLUE, press: () => close(false) },
        {
          label: 'Keluar',
          color: RED,
          press: () => {
            if (!leave.closesRoom) return close(true);
            close();
            closeRoom?.();
          },
        },
      ],
    }));
  }

  /** "Akhiri": ends the meeting; the room screen closes only when the server took it. */
  showRoomMasterDisconnectDialog(meeting: { id: string }): Promise<boolean | undefined> {
    const { endRoom, closeRoom } = this.variant;
    let ending = false;
    return this.show<boolean>('RoomMasterDisconnectDialog', (close) => ({
      title: 'Akhiri',
      text: 'Dengan ini kamu akan keluar dan mengakhiri koordinasi!',
      bold: false,
      colored: true,
      buttons: [
        { label: 'Batal', color: BLUE, press: () => close(false) },
        {
          label: 'Akhiri',
          color: RED,
          press: () => {
            if (ending || !endRoom) return;
            ending = true;
            void endRoom(meeting.id)
              .catch(() => false)
              .then((ended) => {
                close();
                if (ended) closeRoom?.();
              });
          },
        },
      ],
    }));
  }
}

/** The dialogs both variants share word for word. */
export const roomDialogs = new LKExampleExt(GROUP_CALL_DIALOGS);
