import { GROUP_CALL_DIALOGS, LKExampleExt } from '../../../../common/livekit/lk_example_ext';

/** The group-call screen's dialogs. */
export const groupCallDialogs = new LKExampleExt(GROUP_CALL_DIALOGS);
