import { access, type CompanyRule } from '../http/access.ts';
import { RIGHTS } from '../rights.ts';

/**
 * Who may read and write the site's records. The project page shows each entry by a permission id
 * of `quanxiannew5`; the server checks the same ids for the calls behind the entry.
 */

/** 施工进度与计划: "7" 节点验收与计划. */
export const scheduleWriters: CompanyRule = access.perm('quanxiannew5', '7');

/** 施工日志记录: "6" 施工日志. */
export const logKeepers: CompanyRule = access.perm('quanxiannew5', '6');

/** 施工图纸: "9" 施工图纸上传 adds and deletes; "10" 查看施工图纸 only looks. */
export const drawingWriters: CompanyRule = access.perm('quanxiannew5', '9');
export const drawingReaders: CompanyRule = access.anyOf(drawingWriters, access.perm('quanxiannew5', '10'));

/**
 * 赠送与优惠: "26" 赠与与优惠 of the project page, or the after-sales right "1" 赠与与优惠编辑.
 * The finance desk reaches the list from its project finance page, so the cashier and the
 * accountant may read it too (the shared rights table).
 */
export const giftWriters: CompanyRule = access.right(RIGHTS.writeGifts);
export const giftReaders: CompanyRule = access.right(RIGHTS.readGifts);
