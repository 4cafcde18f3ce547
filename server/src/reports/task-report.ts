/*
 * Builds an Excel workbook with three sheets, Tasks, Comments and Members, from one read of the
 * workspace's tasks, comments and active team. Rows are plain objects whose keys match the column
 * keys, and `addSheet` gives each sheet the same layout. Times pass through `fromIso` or
 * `fromIst`, depending on how they are stored, and both end in `istCell`. The workbook is returned
 * unwritten, so the caller decides between a stream and a buffer. Overdue flags and counts are
 * judged at the `nowMs` passed in.
 */
import ExcelJS from 'exceljs';
import type { Db } from '../db/database.ts';
import { istToMs } from '../tasks/ist.ts';
import { isOverdue, TaskStore, type TaskRow } from '../tasks/task-store.ts';
import { TeamStore } from '../team/team-store.ts';

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
/**
 * IST is five and a half hours ahead of UTC: 330 minutes.
 */
const IST_OFFSET_MS = 330 * 60_000;
const DATE_FORMAT = 'dd mmm yyyy, hh:mm AM/PM';
/**
 * The Record type makes a status added to TaskRow a compile error until it has a label here.
 */
const STATUS_WORDS: Record<TaskRow['status'], string> = { Pending: 'Pending', InProgress: 'In Progress', Completed: 'Completed' };

/** "Norvane_Tasks_Report_" + the UTC date + ".xlsx". */
export function reportFileName(nowMs: number): string {
  // The date part is UTC, so a report made at 03:00 IST on the 2nd is named for the 1st. The mail
  // subject reads the date from this name by position.
  return `Norvane_Tasks_Report_${new Date(nowMs).toISOString().slice(0, 10)}.xlsx`;
}

/** A spreadsheet has no time zone: cells hold the IST wall clock. */
function istCell(ms: number): Date | null {
  // The shift makes the UTC fields of the Date read as IST: 06:30 UTC becomes a Date of 12:00 UTC,
  // and the cell shows 12:00. The result is for display and no longer the true moment. An
  // unreadable time gives an empty cell.
  return Number.isNaN(ms) ? null : new Date(ms + IST_OFFSET_MS);
}
/**
 * For stored moments such as `createdAt` and `completedAt`; `fromIst` is for due times, kept as
 * IST text. Swapping the two would shift the cell by the offset.
 */
const fromIso = (iso: string | null) => (iso ? istCell(Date.parse(iso)) : null);
const fromIst = (text: string | null) => (text ? istCell(istToMs(text)) : null);

/**
 * `key` has to match a property of the row objects. `date` marks cells that hold a Date and need
 * the date format.
 */
interface Column {
  header: string;
  key: string;
  width: number;
  date?: boolean;
}

function addSheet(wb: ExcelJS.Workbook, name: string, columns: Column[], rows: Record<string, unknown>[]): void {
  const ws = wb.addWorksheet(name, { views: [{ state: 'frozen', ySplit: 1 }] });
  // Set before the rest: this writes the header row that is styled next and gives `addRow` the
  // keys by which it places values. Text columns 30 or wider wrap.
  ws.columns = columns.map((c) => ({
    header: c.header,
    key: c.key,
    width: c.width,
    style: c.date ? { numFmt: DATE_FORMAT } : { alignment: { vertical: 'top', wrapText: c.width >= 30 } },
  }));
  const header = ws.getRow(1);
  header.font = { bold: true, color: { argb: 'FFFFFFFF' } };
  header.fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FF1F4E79' } };
  header.alignment = { vertical: 'middle' };
  for (const row of rows) ws.addRow(row);
  // The filter buttons span the header row, one for each column.
  ws.autoFilter = { from: { row: 1, column: 1 }, to: { row: 1, column: columns.length } };
}

/**
 * The workspace's complete tasks report: every task with its status, dates and latest remark,
 * every comment, and a line per member (members without tasks included).
 */
export function buildTaskReport(db: Db, workspaceId: number, nowMs: number, companyName: string): ExcelJS.Workbook {
  const { tasks, comments } = new TaskStore(db).list(workspaceId);
  // Names sort without regard to case, and equal names by id, so the order is stable between
  // reports.
  const members = new TeamStore(db).active(workspaceId).sort((a, b) => a.name.localeCompare(b.name, 'en', { sensitivity: 'base' }) || a.id - b.id);

  const wb = new ExcelJS.Workbook();
  wb.creator = 'Norvane Tolva';
  wb.company = companyName;
  wb.created = new Date(nowMs);

  // Sorted on a copy, grouping each employee's tasks together. The Members sheet below still walks
  // `tasks` in its stored order.
  const ordered = [...tasks].sort((a, b) => a.employeeName.localeCompare(b.employeeName) || a.id - b.id);
  // An unknown status is printed as stored, and a task without comments shows 0.
  addSheet(
    wb,
    'Tasks',
    [
      { header: 'Task ID', key: 'id', width: 9 },
      { header: 'Employee', key: 'employee', width: 24 },
      { header: 'Phone', key: 'phone', width: 16 },
      { header: 'Title', key: 'title', width: 40 },
      { header: 'Description', key: 'description', width: 40 },
      { header: 'Status', key: 'status', width: 13 },
      { header: 'Overdue', key: 'overdue', width: 9 },
      { header: 'Due (IST)', key: 'due', width: 22, date: true },
      { header: 'Completed (IST)', key: 'completed', width: 22, date: true },
      { header: 'Assigned (IST)', key: 'created', width: 22, date: true },
      { header: 'Latest Remark', key: 'remark', width: 40 },
      { header: 'Comments', key: 'commentCount', width: 11 },
    ],
    ordered.map((t) => ({
      id: t.id,
      employee: t.employeeName,
      phone: t.employeePhone ? `+${t.employeePhone}` : '',
      title: t.title,
      description: t.description,
      status: STATUS_WORDS[t.status] ?? t.status,
      overdue: isOverdue(t, nowMs) ? 'Yes' : '',
      due: fromIst(t.dueAtIst),
      completed: fromIso(t.completedAt),
      created: fromIso(t.createdAt),
      remark: t.remark,
      commentCount: comments.get(t.id)?.length ?? 0,
    })),
  );

  // Follows the order of the Tasks sheet, with one row per comment; a task without comments adds
  // none.
  addSheet(
    wb,
    'Comments',
    [
      { header: 'Task ID', key: 'taskId', width: 9 },
      { header: 'Task', key: 'task', width: 36 },
      { header: 'Employee', key: 'employee', width: 24 },
      { header: 'Author', key: 'author', width: 22 },
      { header: 'Comment', key: 'text', width: 50 },
      { header: 'Voice Note', key: 'voice', width: 11 },
      { header: 'From', key: 'source', width: 16 },
      { header: 'Time (IST)', key: 'at', width: 22, date: true },
    ],
    ordered.flatMap((t) =>
      (comments.get(t.id) ?? []).map((c) => ({
        taskId: t.id,
        task: t.title,
        employee: t.employeeName,
        author: c.author,
        text: c.text,
        voice: c.audio ? 'Yes' : '',
        source: c.source,
        at: fromIso(c.createdAt),
      })),
    ),
  );

  const byMember = new Map<string, { name: string; phone: string; designation: string; list: TaskRow[] }>();
  // The last ten digits match a number stored with the 91 prefix to the same one without it. With
  // no phone the lowercased name is the key, and the `name:` prefix keeps it apart from the
  // numbers.
  const keyOf = (phone: string, name: string) => phone.slice(-10) || `name:${name.toLowerCase()}`;
  // Members go in before the tasks, so those without work still get a row and the team comes first
  // in name order.
  for (const m of members) byMember.set(keyOf(m.phone, m.name), { name: m.name, phone: m.phone, designation: m.designation, list: [] });
  for (const t of tasks) {
    const key = keyOf(t.employeePhone, t.employeeName);
    // A task whose employee is not an active member starts an entry of its own with a blank role,
    // so its work still shows in the sheet, after the team.
    const entry = byMember.get(key) ?? { name: t.employeeName, phone: t.employeePhone, designation: '', list: [] };
    entry.list.push(t);
    byMember.set(key, entry);
  }
  addSheet(
    wb,
    'Members',
    [
      { header: 'Member', key: 'name', width: 24 },
      { header: 'Phone', key: 'phone', width: 16 },
      { header: 'Role', key: 'designation', width: 22 },
      { header: 'Total Tasks', key: 'total', width: 12 },
      { header: 'Pending', key: 'pending', width: 10 },
      { header: 'In Progress', key: 'inProgress', width: 12 },
      { header: 'Completed', key: 'completed', width: 11 },
      { header: 'Overdue', key: 'overdue', width: 10 },
      { header: 'Completion %', key: 'rate', width: 13 },
    ],
    [...byMember.values()].map((m) => {
      const count = (s: TaskRow['status']) => m.list.filter((t) => t.status === s).length;
      // The rate is the completed share in whole per cent: 2 of 3 gives 67. A member without tasks
      // gets 0, which avoids dividing by zero.
      const completed = count('Completed');
      return {
        name: m.name,
        phone: m.phone ? `+${m.phone}` : '',
        designation: m.designation,
        total: m.list.length,
        pending: count('Pending'),
        inProgress: count('InProgress'),
        completed,
        overdue: m.list.filter((t) => isOverdue(t, nowMs)).length,
        rate: m.list.length ? Math.round((completed / m.list.length) * 100) : 0,
      };
    }),
  );
  return wb;
}
