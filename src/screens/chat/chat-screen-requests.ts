import type { ChatScreenRequests } from '../../controller/chat-controller.ts';
import { AppDialog } from '../dialog/app-dialog.tsx';
import { askAiConsent } from '../dialog/consent-dialog.tsx';

/** How the chat screen answers its controller's requests. */
export const chatScreenRequests: ChatScreenRequests = {
  showConnectivityDialog: () => {
    AppDialog.showConnectivityDialog();
  },
  askConsent: askAiConsent,
};
