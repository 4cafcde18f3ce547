/*
 * Fills a new workspace with demo team data. It first gives members without a department one from
 * a fixed list, then writes the sample directory to the employee table and copies the entries
 * marked `onRoster` into the roster. The members are read once at the start, and both steps work
 * from that list.
 */
import type { Db } from '../db/database.ts';
import { canonicalPhone, last10 } from '../phone.ts';

interface SeededWorkspace {
  workspaceId: number;
}

const DEPARTMENTS = ['Sales', 'Field Operations', 'Accounts', 'Customer Care'];

/** The demo HRMS directory; the first two are already on the roster as HRMS members. */
const HRMS_DIRECTORY = [
  { name: 'Kavita Iyer', phone: '9911200101', designation: 'Operations Manager', department: 'Operations', employerId: 101, onRoster: true },
  { name: 'Manoj Singh', phone: '9911200102', designation: 'Delivery Executive', department: 'Logistics', employerId: 101, onRoster: true },
  { name: 'Deepak Joshi', phone: '9911200103', designation: 'Warehouse Supervisor', department: 'Logistics', employerId: 101, onRoster: false },
  { name: 'Farah Khan', phone: '9911200104', designation: 'HR Executive', department: 'Human Resources', employerId: 101, onRoster: false },
  { name: 'Lakshmi Menon', phone: '9911200105', designation: 'Store Associate', department: 'Retail', employerId: 102, onRoster: false },
];

/** Adds the demo team's departments and HRMS directory to a freshly seeded workspace; answers it unchanged. */
export function seedTeam<T extends SeededWorkspace>(db: Db, created: T): T {
  const { workspaceId } = created;
  const members = db
    .prepare('SELECT id, phone FROM team_members WHERE workspace_id = ? AND deleted_at IS NULL ORDER BY id')
    .all(workspaceId) as { id: number; phone: string }[];
  const setDepartment = db.prepare("UPDATE team_members SET department = ? WHERE id = ? AND department = ''");
  // Departments go round by roster position: with four names, the fifth member has index 4, and 4
  // % 4 = 0 gives the first name again. The `department = ''` condition keeps a department that is
  // already set, though that member still uses up a turn.
  members.forEach((m, i) => setDepartment.run(DEPARTMENTS[i % DEPARTMENTS.length], m.id));

  const taken = new Set(members.map((m) => last10(m.phone)));
  const addEmployee = db.prepare(
    `INSERT INTO hrms_employees (workspace_id, name, phone, email, designation, department, employer_id) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const addMember = db.prepare(
    `INSERT INTO team_members (workspace_id, name, phone, email, designation, department, employer_id, is_hrms)
     VALUES (?, ?, ?, ?, ?, ?, ?, 1)`,
  );
  for (const e of HRMS_DIRECTORY) {
    const phone = canonicalPhone(e.phone)!;
    // An entry whose last ten digits match an active member is left out of both tables, so no
    // second roster row appears for that number.
    if (taken.has(last10(phone))) continue;
    const email = `${e.name.toLowerCase().replace(/\s+/g, '.')}@sharmatraders.in`;
    addEmployee.run(workspaceId, e.name, phone, email, e.designation, e.department, e.employerId);
    if (e.onRoster) addMember.run(workspaceId, e.name, phone, email, e.designation, e.department, e.employerId);
  }
  return created;
}
