import type { Case } from '../db/cases';
import type { CaseParties } from '../db/case_files';
import type { Store } from '../db/store';
import type { User } from '../db/users';
import { forbidden, notFound } from '../http/errors';

/** The case of the number in the path, when the user is its client or its lawyer. */
export async function partyCase(store: Store, systemNumber: string, user: User): Promise<Case> {
  const found = await store.cases.bySystemNumber(systemNumber);
  if (found === undefined) throw notFound('Дело не найдено');
  if (found.clientId !== user.accountId && found.lawyerId !== user.accountId) {
    throw forbidden('Это не ваше дело');
  }
  return found;
}

/** The case, when the user is the lawyer who leads it. */
export async function lawyerCase(store: Store, systemNumber: string, user: User): Promise<Case> {
  const found = await partyCase(store, systemNumber, user);
  if (user.role !== 'lawyer' || found.lawyerId !== user.accountId) {
    throw forbidden('Только адвокат дела может это менять');
  }
  return found;
}

export function partiesOf(value: Case): CaseParties {
  return { caseId: value.id, clientId: value.clientId, lawyerId: value.lawyerId };
}
