import type { z } from 'zod';
import type { Db } from '../db/database.ts';
import type { CompanyUser } from '../http/context.ts';
import { dateText } from '../lib/time.ts';
import { projectFor, saveProjectRecord, type ProjectFields } from '../projects/repo.ts';
import { checkPictureNames } from '../uploads/names.ts';
import type { drawingWire, giftWire, logWire } from './replies.ts';
import {
  addDrawing, addGift, findLog, listDrawings, listGifts, namesOf, saveLog,
  type DrawingRow, type GiftRow, type LogDay,
} from './repo.ts';

/*
 * The site records of a project the caller may see: each call finds the project first (another
 * company's or a project out of reach is "工程不存在"), checks the pictures named, and answers
 * in the wire's words.
 */

/** Pictures a record may carry, as the pickers allow. */
export const MAX_PICTURES = 6;

function wireLog(r: LogDay, uname: string): z.infer<typeof logWire> {
  return {
    id: r.id, productid: r.project_id, logtime: r.logtime, todayshigonglog: r.todayshigonglog,
    tomorrowshigongplan: r.tomorrowshigongplan, remarks: r.remarks, img: r.img, uname,
    createDate: r.created_at, updateDate: r.updated_at,
  };
}

function wireDrawing(r: DrawingRow, uname: string): z.infer<typeof drawingWire> {
  return { id: r.id, pid: r.project_id, type: r.kind, content: r.content, images: r.images, uname, createDate: r.created_at };
}

function wireGift(r: GiftRow, uname: string): z.infer<typeof giftWire> {
  return { id: r.id, pid: r.project_id, uname, createDate: r.created_at, remarks: r.remarks, content: r.content, images: r.images };
}

/** The schedule screen's stage ticks and periods, saved on the version of the record it loaded. */
export async function saveSchedule(db: Db, user: CompanyUser, projectId: number, version: number, fields: ProjectFields): Promise<number> {
  const p = await projectFor(db, user, projectId);
  return saveProjectRecord(db, p, version, fields);
}

/** The log of one day (the company's today when none is given, whatever zone the phone is in), with its day. */
export async function logOfDay(db: Db, user: CompanyUser, projectId: number, day: string) {
  const p = await projectFor(db, user, projectId);
  const logtime = day || dateText();
  const r = await findLog(db, p, logtime);
  const names = r ? await namesOf(db, [r.created_by]) : new Map<number, string>();
  return { data: r ? wireLog(r, names.get(r.created_by) ?? '') : null, logtime };
}

export interface LogInput {
  logtime: string;
  todayshigonglog: string;
  tomorrowshigongplan: string;
  remarks: string;
  img: string | readonly string[];
}

/** An entry of the day's log (today's when no day is given), merged into the day's record. */
export async function addLogEntry(db: Db, user: CompanyUser, projectId: number, e: LogInput) {
  const p = await projectFor(db, user, projectId);
  const images = await checkPictureNames(db, p.company_id, e.img, MAX_PICTURES);
  const logtime = e.logtime || dateText();
  const r = await saveLog(db, p, user.id, {
    logtime, todayshigonglog: e.todayshigonglog, tomorrowshigongplan: e.tomorrowshigongplan, remarks: e.remarks, images,
  });
  return { id: r.id, logtime, merged: r.merged };
}

export async function drawingsOf(db: Db, user: CompanyUser, projectId: number, kind: number) {
  const p = await projectFor(db, user, projectId);
  const rows = await listDrawings(db, p, kind);
  const names = await namesOf(db, rows.map((r) => r.created_by));
  return rows.map((r) => wireDrawing(r, names.get(r.created_by) ?? ''));
}

export async function addProjectDrawing(
  db: Db, user: CompanyUser, projectId: number, d: { kind: number; content: string; images: string | readonly string[] },
): Promise<number> {
  const p = await projectFor(db, user, projectId);
  const images = await checkPictureNames(db, p.company_id, d.images, MAX_PICTURES);
  return addDrawing(db, p, user.id, { kind: d.kind, content: d.content, images });
}

export async function giftsOf(db: Db, user: CompanyUser, projectId: number) {
  const p = await projectFor(db, user, projectId);
  const rows = await listGifts(db, p);
  const names = await namesOf(db, rows.map((r) => r.created_by));
  return rows.map((r) => wireGift(r, names.get(r.created_by) ?? ''));
}

export async function addProjectGift(
  db: Db, user: CompanyUser, projectId: number, g: { remarks: string; content: string; images: string | readonly string[] },
): Promise<number> {
  const p = await projectFor(db, user, projectId);
  const images = await checkPictureNames(db, p.company_id, g.images, MAX_PICTURES);
  return addGift(db, p, user.id, { remarks: g.remarks, content: g.content, images });
}
