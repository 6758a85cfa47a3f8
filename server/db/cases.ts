import type { Db } from './schema';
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

export class Cases {
  private readonly insertStatement;
  private readonly forAccountStatement;
  private readonly bySystemNumberStatement;

  constructor(db: Db) {
    this.insertStatement = db.prepare<
      [string, string, string, string | null, string, string, string, number, string, string]
    >(
      `INSERT OR IGNORE INTO cases (id, system_number, client_id, lawyer_id, title, stage_label,
         stage_sublabel, stage_is_expired, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Active cases first, then the newest.
    this.forAccountStatement = db.prepare<[string, string], CaseRow>(
      `SELECT * FROM cases WHERE client_id = ? OR lawyer_id = ?
       ORDER BY status = 'active' DESC, created_at DESC, id`,
    );
    this.bySystemNumberStatement = db.prepare<[string], CaseRow>(
      'SELECT * FROM cases WHERE system_number = ?',
    );
  }

  insert(value: Case): void {
    this.insertStatement.run(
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
    );
  }

  /** The cases in which the account is the client or the lawyer. */
  forAccount(accountId: string): Case[] {
    return this.forAccountStatement.all(accountId, accountId).map(toCase);
  }

  bySystemNumber(systemNumber: string): Case | undefined {
    const row = this.bySystemNumberStatement.get(systemNumber);
    return row === undefined ? undefined : toCase(row);
  }
}
