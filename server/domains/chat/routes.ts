/**
 * The app's part of the chat: `chat_ticket` (user.php) hands a logged-in member a short-lived
 * signed ticket naming them, which the app adds to the chat page's address so that the operator
 * sees who asks. The session token itself never leaves the app.
 */
import { ok } from '../../http/answer';
import { operation, type Operation } from '../../http/operation';
import { signTicket } from './tickets';

const chatTicket = operation({
  name: 'chat_ticket',
  session: 'required',
  params: {},
  async handler({ app, member, now }) {
    const { ticket, expires } = signTicket(app.chat.keys.ticketSecret, member!.id, now);
    return ok({ ticket, expires });
  },
});

export const chatOperations: Operation[] = [chatTicket];
