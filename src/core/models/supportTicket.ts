import { defineJsonRecord, readFields, json, type RecordInput } from './record';

const ticketResponseFields = {
  id: json.int('id'),
  message: json.text('message'),
  /** Which side wrote it, as the service names it. */
  from: json.text('from'),
  createdAt: json.optionalText('created_at'),
};

/** One message in a ticket's conversation. */
export class TicketResponse extends defineJsonRecord(ticketResponseFields) {
  static fromJson(json: unknown): TicketResponse {
    return new TicketResponse(readFields(ticketResponseFields, json));
  }
}

const supportTicketFields = {
  id: json.int('id'),
  title: json.text('title'),
  /** The customer's opening message. */
  message: json.text('message'),
  status: json.int('status'),
  statusLabel: json.optionalText('status_label'),
  createdAt: json.optionalText('created_at'),
  updatedAt: json.optionalText('updated_at'),
  responses: json.recordList('responses', TicketResponse),
};

export type SupportTicketFields = RecordInput<typeof supportTicketFields>;

/** A support ticket with its conversation. */
export class SupportTicket extends defineJsonRecord(supportTicketFields) {
  static fromJson(json: unknown): SupportTicket {
    return new SupportTicket(readFields(supportTicketFields, json));
  }
}
