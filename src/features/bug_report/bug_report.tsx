/*
 * Leads the user to the bug report form in two steps: showBugReport opens a bottom sheet with a
 * short explanation, and the button on that sheet closes it and pushes the form.
 */
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { BottomsheetCommonWidget } from '../../common/widgets/bottomsheet_common_widget';
import { navigatorKey } from '../../common/navigation/navigator';
import { overlay } from '../../common/overlay/overlay_service';
import { argb } from '../../common/constants/my_color';
import { BugReportView } from './views/bug_report_view';

/** The short sheet that explains the report and leads to the form. */
export function BugReportBottomSheet() {
  // The height is worked out from the window when the sheet renders: a window 760 pixels high
  // gives 760 / 3.8 = 200.
  return (
    <BottomsheetCommonWidget height={Math.round(window.innerHeight / 3.8)}>
      <Typography align="center" sx={{ color: 'rgba(0,0,0,0.5)', fontSize: 18, fontWeight: 700 }}>
        Report a technical problem
      </Typography>
      <Typography align="center" sx={{ color: 'rgba(0,0,0,0.5)', fontSize: 14, mt: '4px' }}>
        Please do not report spam and abuse, do not submit here!
      </Typography>
      <Button
        variant="contained"
        onClick={() => {
          // The sheet is closed before the form is pushed, so that it is not left open over the
          // new screen.
          overlay.closeTop();
          void navigatorKey.push({ name: 'BugReportView', build: () => <BugReportView />, transition: 'slideBottom' });
        }}
        sx={{
          mt: '14px',
          alignSelf: 'center',
          width: 'calc(100% - 18px)',
          bgcolor: argb(0xff2196f3),
          color: '#FFFFFF',
        }}
      >
        Report Problem
      </Button>
    </BottomsheetCommonWidget>
  );
}

export class BugReport {
  static showBugReport(): void {
    // The result of the sheet is ignored; the button does its own navigation.
    void overlay.showBottomSheet({ name: 'BugReportBottomSheet', build: () => <BugReportBottomSheet /> });
  }
}
