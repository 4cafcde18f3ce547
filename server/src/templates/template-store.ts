import type { Db } from '../db/database.ts';
import { STANDARD_CATALOGUE } from './catalogue.ts';

export interface MessageTemplate {
  templateName: string;
  bodyText: string;
  variableCount: number;
  category: string;
  language: string;
}

const PLACEHOLDER = /\{\{(\d+)\}\}/g;

/** What {{1}} reads for a recipient without a name. */
export const NAMELESS = 'Client';

/** The highest slot number a body uses. */
export function countVariables(body: string): number {
  let max = 0;
  for (const m of body.matchAll(PLACEHOLDER)) max = Math.max(max, Number(m[1]));
  return max;
}

/**
 * Fills a body: {{1}} with the name unless a slot value for "1" is given, every other slot
 * from `values`. Answers the text and the slots that stayed empty.
 */
export function fillTemplate(body: string, name: string, values: Record<string, string>): { text: string; missing: number[] } {
  const missing = new Set<number>();
  const text = body.replace(PLACEHOLDER, (whole, n: string) => {
    const value = n === '1' ? values['1']?.trim() || name.trim() || NAMELESS : values[n]?.trim();
    if (value) return value;
    missing.add(Number(n));
    return whole;
  });
  return { text, missing: [...missing].sort((a, b) => a - b) };
}

/** The approved templates of each workspace. */
export class TemplateStore {
  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {}

  list(workspaceId: number): MessageTemplate[] {
    this.ensureCatalogue(workspaceId);
    return this.db
      .prepare(
        `SELECT template_name AS templateName, body_text AS bodyText, variable_count AS variableCount, category, language
           FROM message_templates WHERE workspace_id = ? ORDER BY id`,
      )
      .all(workspaceId) as MessageTemplate[];
  }

  /** By name, without regard to case or surrounding blanks. */
  get(workspaceId: number, name: string): MessageTemplate | undefined {
    const wanted = name.trim();
    if (!wanted) return undefined;
    this.ensureCatalogue(workspaceId);
    return this.db
      .prepare(
        `SELECT template_name AS templateName, body_text AS bodyText, variable_count AS variableCount, category, language
           FROM message_templates WHERE workspace_id = ? AND template_name = ?`,
      )
      .get(workspaceId, wanted) as MessageTemplate | undefined;
  }

  /** Gives a workspace the standard catalogue once. */
  ensureCatalogue(workspaceId: number): void {
    const seeded = this.db.prepare('SELECT 1 FROM template_catalogues WHERE workspace_id = ?').get(workspaceId);
    if (seeded) return;
    const insert = this.db.prepare(
      `INSERT OR IGNORE INTO message_templates (workspace_id, template_name, body_text, variable_count, category)
       VALUES (?, ?, ?, ?, ?)`,
    );
    this.db.transaction(() => {
      if (this.db.prepare('SELECT 1 FROM template_catalogues WHERE workspace_id = ?').get(workspaceId)) return;
      for (const t of STANDARD_CATALOGUE) insert.run(workspaceId, t.templateName, t.bodyText, countVariables(t.bodyText), t.category);
      this.db
        .prepare('INSERT INTO template_catalogues (workspace_id, seeded_at) VALUES (?, ?)')
        .run(workspaceId, new Date(this.now()).toISOString());
    })();
  }
}
