import { nonEmptyText, scalarText } from './text';
import { voip } from './voip_state';

/** The contact's "name", else its "full_name", else the id; matched by "accountId", else "username". */
export function _findContactName(accountId: string): string {
  for (const contact of voip.lastContacts) {
    const key = scalarText(contact.accountId) ?? scalarText(contact.username);
    if (key !== accountId) continue;
    return nonEmptyText(contact.name) ?? nonEmptyText(contact.full_name) ?? accountId;
  }
  return accountId;
}
