/*
 * Keeps the cases of clients and lawyers in the `cases` table and reads them back by account or by
 * system number. Both reads select the same column list and pass through one mapping, so a new
 * field has to go into the row type, the list, the mapping and the insert together.
 */
import type { Connection } from './database';
import { nowIso } from './schema';

export interface Case {
  readonly id: string;
  readonly systemNumber: string;
  readonly clientId: string;
  readonly lawyerId: string | null;
  readonly title: string;
  readonly stageLabel: string;
  readonly stageSublabel: string;
  readonly stageIsExpired: boolean;
  readonly status: string;
}

interface CaseRow {
  id: string;
  system_number: string;
  client_id: string;
  lawyer_id: string | null;
  title: string;
  stage_label: string;
  stage_sublabel: string;
  stage_is_expired: number;
  status: string;
}

/**
 * The expiry flag is stored as a number: 0 reads as false and anything else as true, matching the
 * 1 or 0 that `insert` writes.
 */
function toCase(row: CaseRow): Case {
  return {
    id: row.id,
    systemNumber: row.system_number,
    clientId: row.client_id,
    lawyerId: row.lawyer_id,
    title: row.title,
    stageLabel: row.stage_label,
    stageSublabel: row.stage_sublabel,
    stageIsExpired: row.stage_is_expired !== 0,
    status: row.status,
  };
}

const CASE_COLUMNS = `id, system_number, client_id, lawyer_id, title, stage_label, stage_sublabel,
  stage_is_expired, status`;

export class Cases {
  constructor(private readonly db: Connection) {}

  /**
   * A case that collides with a stored one is skipped without an error and the stored values stay;
   * the result is not passed on, so the caller cannot tell the two outcomes apart.
   */
  async insert(value: Case): Promise<void> {
    await this.db.run(
      `INSERT INTO cases (id, system_number, client_id, lawyer_id, title, stage_label,
         stage_sublabel, stage_is_expired, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT DO NOTHING`,
      [
        value.id,
        value.systemNumber,
        value.clientId,
        value.lawyerId,
        value.title,
        value.stageLabel,
        value.stageSublabel,
        value.stageIsExpired ? 1 : 0,
        value.status,
        nowIso(),
      ],
    );
  }

  /** The cases in which the account is the client or the lawyer: active ones first, then the newest. */
  async forAccount(accountId: string): Promise<Case[]> {
    // The OR returns a case once even if the account is on both sides; `id` settles equal creation
    // times.
    const rows = await this.db.all<CaseRow>(
      `SELECT ${CASE_COLUMNS} FROM cases WHERE client_id = ? OR lawyer_id = ?
       ORDER BY CASE WHEN status = 'active' THEN 0 ELSE 1 END, created_at DESC, id`,
      [accountId, accountId],
    );
    return rows.map(toCase);
  }

  async bySystemNumber(systemNumber: string): Promise<Case | undefined> {
    const row = await this.db.get<CaseRow>(
      `SELECT ${CASE_COLUMNS} FROM cases WHERE system_number = ?`,
      [systemNumber],
    );
    return row === undefined ? undefined : toCase(row);
  }
}
