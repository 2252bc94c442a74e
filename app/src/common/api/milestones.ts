import { post, type ReplyOf, type RequestOf } from './request';
import { hostUrl } from './config';
import { getToken } from '../../store/tabBer';
import { businessToday } from '../format/dates';
import type { Id } from './types';

/** One milestone of a project (`new/getProjectJiedianlist`). */
export type Milestone = ReplyOf<'new/getProjectJiedianlist'>['page']['list'][number];

export type MilestoneDetail = NonNullable<ReplyOf<'new/getJiedianDetail'>['data']>;

/** The latest acceptance of a milestone. */
export type Acceptance = NonNullable<ReplyOf<'new/getProjectJiedianYanshouLatest'>['data']>;

/** Acceptance grades in the order the form offers them; the code is the position. */
export const ACCEPTANCE_GRADES = ['差', '不及格', '合格', '非常好'] as const;

/** The acceptance form's checks, in the order it makes them. */
export const NO_GRADE_TEXT = '请选择验收评级';
export const UPLOADING_TEXT = '图片上传中，请稍候';
export const FAILED_UPLOAD_TEXT = '有图片上传失败，请删除后重新上传';

export function gradeText(code: unknown): string {
  if (code === null || code === undefined || String(code).trim() === '') return '';
  const n = Number(code);
  return Number.isInteger(n) ? ACCEPTANCE_GRADES[n] ?? '' : '';
}

/** The three looks of the milestone strip: 0 not yet accepted, 1 passed, anything else. */
export type MilestoneLook = 'waiting' | 'passed' | 'other';
export function milestoneLook(status: unknown): MilestoneLook {
  const n = Number(status);
  if (status !== '' && status !== null && status !== undefined && n === 0) return 'waiting';
  if (n === 1) return 'passed';
  return 'other';
}

/**
 * Where acceptance photos are shown from: a deployment setting of its own (scheme, host and port),
 * by default the server host itself, which serves stored pictures from its root.
 */
export const baseImgUrl = (import.meta.env.VITE_BASE_IMG_URL || hostUrl).replace(/\/+$/, '');

/** Photo addresses of an acceptance's `img`: one per non-empty part. */
export function acceptancePhotos(img: string | null | undefined): string[] {
  return (img ?? '').split(',').map((s) => s.trim()).filter(Boolean).map((p) => baseImgUrl + p);
}

/**
 * Milestone days are the company's days (its zone as the server named it at sign-in), so a phone in
 * another zone shows the same day as the office.
 */

/** The day (YYYY-MM-DD) of a milestone time: exactly 10 digits are seconds, else milliseconds; a day text stays. */
export function milestoneDay(time: unknown): string {
  if (time === null || time === undefined) return '';
  const raw = String(time).trim();
  if (raw === '') return '';
  if (/^\d{4}-\d{2}-\d{2}$/.test(raw)) return raw;
  if (!/^\d+$/.test(raw)) return '';
  const ms = raw.length === 10 ? Number(raw) * 1000 : Number(raw);
  return businessToday(ms);
}

export const loadMilestones = (productid: Id) =>
  post('new/getProjectJiedianlist', { productid, pageNo: 1, pageSize: 99 });
export const loadMilestoneDetail = (jiedianproductid: Id) =>
  post('new/getJiedianDetail', { jiedianproductid });
export const loadLatestAcceptance = (productid: Id, id: Id) =>
  post('new/getProjectJiedianYanshouLatest', { productid, id });

export function acceptMilestone(fields: RequestOf<'new/saveJiedianYanshouShenhe'>) {
  return post('new/saveJiedianYanshouShenhe', { ...fields, token: getToken() });
}

/** The plan goes as one JSON array, not an object. */
export const savePlan = (items: RequestOf<'new/saveProjectJiedian'>) => post('new/saveProjectJiedian', items);
