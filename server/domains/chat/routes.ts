/**
 * The app's part of the chat: `chat_ticket` (user.php) hands a logged-in member a short-lived
 * signed ticket naming them (a visitor gets none), which the app adds to the chat page's address so that the operator
 * sees who asks. The session token itself never leaves the app.
 */
import { ok } from '../../http/answer';
import { operation, type Operation } from '../../http/operation';
import { signTicket } from './tickets';

const chatTicket = operation({
  name: 'chat_ticket',
  // Optional: a session the server no longer knows simply gets no ticket (the chat opens anonymously).
  session: 'optional',
  params: {},
  async handler({ app, viewer, now }) {
    if (!viewer) return ok({ ticket: '', expires: 0 });
    const { ticket, expires } = signTicket(app.chat.keys.ticketSecret, viewer.id, now);
    return ok({ ticket, expires });
  },
});

export const chatOperations: Operation[] = [chatTicket];
