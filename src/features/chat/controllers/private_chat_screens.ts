/** Screen names the private conversation controller opens. */
export const CHAT_PRIVATE_VIEW = 'ChatPrivateView';
export const PELKO_CHAT_VIEW = 'PelkoChatView';
/** The forwarding target picker, opened by name from conversations and documents. */
export const MESSAGE_FORWARDING_VIEW = 'MessageForwardingView';
/** The assistant conversation's options box. */
export const PELKO_MSG_DIALOG = 'PelkoMsgDialogWg';

/** Names the screens register the attachment sheets and notices under. */
export const SEND_CAMERA_OR_GALLERY = 'SendCameraOrGallery';
export const PRIVATE_BOTTOMSHEET_MULTI_IMAGE = 'PrivateBottomsheetMultiImage';
export const GROUP_BOTTOMSHEET_MULTI_IMAGE = 'GroupBottomsheetMultiImage';
export const LOTTIE_MESSAGE_BOTTOMSHEET = 'LottieMessageBottomsheet';
export const ATTACHMENT_NOTICE = 'AttachmentNotice';

/**
 * What the screens draw for the pages and dialogs the controller opens; each screen's feature
 * sets its builder (the controller knows nothing of how they are drawn). Kept apart from the
 * controller so that registering a screen does not load the conversation's code; the record
 * itself lives with the screen routes, which fall back to it.
 */
export { privateChatScreens } from '../../../providers/messaging/named_screens';
