// The one place that says which message of the page goes where: the page posts each kind with
// its type, and each kind has a handler module of its own in pageMessages/.
import { DOWNLOAD_MESSAGE_TYPE } from '../../host/downloadPageScript';
import { PICK_MESSAGE_TYPE } from '../../host/filePickerPageScript';
import { PAGE_CHANGE_MESSAGE_TYPE } from '../../host/pageKeyWatchScript';
import type { PageMessageHandlers } from '../../host/pageMessages';
import { PRINT_MESSAGE_TYPE } from '../../host/printPageScript';
import { SHARE_MESSAGE_TYPE } from '../../host/webSharePageScript';
import { handOverDownload } from './pageMessages/download';
import { answerFileRequest } from './pageMessages/fileRequest';
import type { NativeMessageSender } from './pageMessages/nativeMessageTarget';
import { reportPageChange } from './pageMessages/pageChange';
import { handOverPrint } from './pageMessages/print';
import { SCRIPT_REPLY_MESSAGE_TYPE, settleScriptReply } from './pageMessages/scriptReply';
import { handOverShare } from './pageMessages/share';

/**
 * What the page posts, by type, and who handles it. Every message has passed the origin and secret
 * checks of `onMessage` before it gets here.
 */
export const PAGE_MESSAGE_HANDLERS: PageMessageHandlers<NativeMessageSender> = {
  [SCRIPT_REPLY_MESSAGE_TYPE]: settleScriptReply,
  [PAGE_CHANGE_MESSAGE_TYPE]: reportPageChange,
  [PICK_MESSAGE_TYPE]: answerFileRequest,
  [DOWNLOAD_MESSAGE_TYPE]: handOverDownload,
  [SHARE_MESSAGE_TYPE]: handOverShare,
  [PRINT_MESSAGE_TYPE]: handOverPrint,
};
