// Contact messages kept by the server when no relay is configured, so none is lost.
import type { Generated } from 'kysely';

export interface RelayTables {
  contact_messages: {
    id: Generated<number>;
    received_at: number;
    name: string;
    email: string;
    subject: string;
    message: string;
    address: string;
  };
}
