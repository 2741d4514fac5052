// Reading the contact messages kept in the database while no relay is set up.
import type { Kysely } from 'kysely';
import type { Tables } from '../db';

/** The kept messages as plain text, oldest first; `sinceId` skips those already read. */
export async function keptMessagesText(db: Kysely<Tables>, sinceId = 0): Promise<string> {
  const rows = await db
    .selectFrom('contact_messages')
    .selectAll()
    .where('id', '>', sinceId)
    .orderBy('id', 'asc')
    .execute();
  if (rows.length === 0) return 'No contact messages are kept.\n';
  return rows
    .map((row) =>
      [
        `#${row.id}  ${new Date(row.received_at).toISOString()}  from ${row.address}`,
        `From:    ${row.name} <${row.email}>`,
        `Subject: ${row.subject === '' ? '(none)' : row.subject}`,
        '',
        row.message,
        '',
      ].join('\n'),
    )
    .join('\n');
}
