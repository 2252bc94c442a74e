import type { Generated } from 'kysely';

/** Identity and tenancy: the tables every domain leans on. */
export interface CoreTables {
  companies: CompaniesTable;
  branches: BranchesTable;
  users: UsersTable;
  role_permissions: RolePermissionsTable;
  sessions: SessionsTable;
  sms_codes: SmsCodesTable;
  rate_events: RateEventsTable;
  uploads: UploadsTable;
  upload_usage: UploadUsageTable;
}

/** A stored picture and who uploaded it. */
export interface UploadsTable {
  name: string;
  /** null for the console accounts, which belong to no company. */
  company_id: number | null;
  user_id: number;
  created_at: string;
  /** The stored file's size; null for a picture stored before sizes were kept and not yet measured. */
  bytes: number | string | null;
  /** When it arrived (ms since the epoch), for the uploader's rate; null before sizes were kept. */
  uploaded_ms: number | string | null;
}

/** The bytes of pictures a company keeps, against its quota. */
export interface UploadUsageTable {
  company_id: number;
  bytes: Generated<number | string>;
}

export interface CompaniesTable {
  id: Generated<number>;
  name: string;
  /** The company administrator's account (role 2). */
  admin_user_id: number | null;
  /** Comma list of role codes switched on for the company. */
  role_button: string;
  /** Comma list of function switches ("1" add branches, "2" register customers). */
  function_button: string;
  created_at: string;
}

export interface BranchesTable {
  id: Generated<number>;
  company_id: number;
  name: string;
  /** 1 for the head office created with the company. */
  is_head: number;
  created_at: string;
}

export interface UsersTable {
  id: Generated<number>;
  /** null only for the super administrator. */
  company_id: number | null;
  branch_id: number | null;
  department_id: number | null;
  parent_id: number | null;
  type: number;
  name: string;
  phone: string;
  password_hash: string;
  sex: string;
  age: string;
  xueli: string;
  cardno: string;
  picture: string;
  /** 1 once deleted: kept so that history still names the person. */
  deleted: Generated<number>;
  created_at: string;
  updated_at: string;
}

export interface RolePermissionsTable {
  id: Generated<number>;
  company_id: number;
  branch_id: number;
  role: number;
  quanxiannew1: string;
  quanxiannew3: string;
  quanxiannew4: string;
  quanxiannew5: string;
  quanxiannew6: string;
}

export interface SessionsTable {
  /** sha256 of the secret; the secret itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

export interface SmsCodesTable {
  id: Generated<number>;
  phone: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  used: Generated<number>;
  /** Wrong guesses against this code; it dies after a few. */
  attempts: Generated<number>;
}

export interface RateEventsTable {
  id: Generated<number>;
  /** e.g. "login-phone:13800000000", "login-ip:127.0.0.1", "sms-phone:…" */
  key: string;
  at: number;
}
