export type TicketPriority = 'low' | 'medium' | 'high';

export interface SupportTicket {
  email: string;
  subject: string;
  message: string;
  priority: TicketPriority;
}

export interface TicketAnswer {
  success: boolean;
  ticketId: string;
}

/** How long the local ticket creation takes. */
export const TICKET_CREATION_DELAY = 1500;

/** Creates a ticket within the page: nothing is sent or stored; the number is drawn at random. */
export async function createYouTrackTicket(ticket: SupportTicket): Promise<TicketAnswer> {
  console.log('Creating YouTrack ticket with data:', ticket);
  await new Promise((resolve) => setTimeout(resolve, TICKET_CREATION_DELAY));
  return { success: true, ticketId: `SUPPORT-${Math.floor(Math.random() * 10_000)}` };
}
