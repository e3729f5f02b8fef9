import { MyColor } from '../../../common/constants/my_color';

/** The "History" tab; the call history itself comes with the calls feature. */
export function HistoryCallBloc() {
  return <div data-testid="call-history" style={{ height: '100%', background: MyColor.background_blue }} />;
}
