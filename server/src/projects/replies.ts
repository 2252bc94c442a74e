import { z } from 'zod';
import { customerRecord as customerFullRecord } from '../customers/record.ts';

/** Row schemas of this domain's replies (zod only, so the app can import their types). */

export const projectRecord = z.object({
  id: z.number(),
  pid: z.number(),
  fengongsimendianId: z.number(),
  name: z.string(),
  kehuid: z.number().nullable(),
  tinggongStatus: z.number(),
  wangongStatus: z.number(),
  jiesuanStatus: z.number(),
  pingji: z.union([z.string(), z.number()]),
  username: z.string(),
  userid: z.string(),
  phone: z.string(),
  xiangmujingliId: z.number(),
  shejishiname: z.string(),
  createDate: z.string(),
  version: z.number(),
  /** 主材合计 and the half-package mark (mainmaterials/README.md). */
  zhucaizonge: z.string(),
  banbao: z.number(),
  hetongbegin: z.string(),
  hetongend: z.string(),
  hetongzonge: z.string(),
  hetongtime: z.string(),
  shejimoney: z.string(),
  shejitime: z.string(),
  shejidingjinmoney: z.string(),
  shejidingjintime: z.string(),
  zongshishou: z.string(),
  zonge1: z.string(),
  zonge2: z.string(),
  zonge3: z.string(),
  zonge4: z.string(),
  zonge5: z.string(),
  shoukuan1ying: z.string(),
  shoukuan1yingtime: z.string(),
  shoukuan1shi: z.string(),
  shoukuan1shitime: z.string(),
  shoukuan2ying: z.string(),
  shoukuan2yingtime: z.string(),
  shoukuan2shi: z.string(),
  shoukuan2shitime: z.string(),
  shoukuan3ying: z.string(),
  shoukuan3yingtime: z.string(),
  shoukuan3shi: z.string(),
  shoukuan3shitime: z.string(),
  shoukuan4ying: z.string(),
  shoukuan4yingtime: z.string(),
  shoukuan4shi: z.string(),
  shoukuan4shitime: z.string(),
  shoukuan5ying: z.string(),
  shoukuan5yingtime: z.string(),
  shoukuan5shi: z.string(),
  shoukuan5shitime: z.string(),
  shigong1begin: z.string(),
  shigong1end: z.string(),
  shigong2begin: z.string(),
  shigong2end: z.string(),
  shigong3begin: z.string(),
  shigong3end: z.string(),
  shigong4begin: z.string(),
  shigong4end: z.string(),
  shigong5begin: z.string(),
  shigong5end: z.string(),
  shigong6begin: z.string(),
  shigong6end: z.string(),
  address: z.string(),
  zongmianji: z.string(),
  shi: z.string(),
  ting: z.string(),
  wei: z.string(),
  chu: z.string(),
  yangtai: z.string(),
  daqiang: z.string(),
  qiqiang: z.string(),
  dizhuan: z.string(),
  qiangzhuan: z.string(),
  tianhua: z.string(),
  qianghui: z.string(),
  shoukuan1: z.number(),
  shoukuan2: z.number(),
  shoukuan3: z.number(),
  shoukuan4: z.number(),
  shoukuan5: z.number(),
  shigongcheck1: z.boolean(),
  shigongcheck2: z.boolean(),
  shigongcheck3: z.boolean(),
  shigongcheck4: z.boolean(),
  shigongcheck5: z.boolean(),
  shigongcheck6: z.boolean(),
});
export type ProjectRecord = z.infer<typeof projectRecord>;

const treeLeaf = z.object({ value: z.number(), label: z.string(), name: z.string() });
/** A classification tree of two levels (customer status, project type). */
export const treeNode = treeLeaf.extend({ children: z.array(treeLeaf) });
export type TreeNode = z.infer<typeof treeNode>;

export const customerRow = z.object({
  id: z.number(),
  productname: z.string(),
  name: z.string(),
  phone: z.string(),
  address: z.string(),
  typepid: z.number(),
  typeid: z.number(),
});
export type CustomerRow = z.infer<typeof customerRow>;

/**
 * A row of the project lists (the homes, the manager's list): the columns their cards show, with
 * what came in (`zongshouru`) and, on the homes, the designer and what it has cost so far.
 */
export const projectListRow = projectRecord.pick({
  id: true, pid: true, fengongsimendianId: true, name: true, pingji: true, tinggongStatus: true,
  wangongStatus: true, jiesuanStatus: true, xiangmujingliId: true, username: true, createDate: true,
  hetongbegin: true, hetongend: true, hetongzonge: true, address: true,
  shoukuan1: true, shoukuan2: true, shoukuan3: true, shoukuan4: true, shoukuan5: true,
}).extend({
  zongshouru: z.string(),
  shejishiname: z.string().optional(),
  zongzhichu: z.string().optional(),
});
export type ProjectListRow = z.infer<typeof projectListRow>;

/**
 * The project's customer as the project page reads it: the customer record, or only the name of the
 * project's manager while the project has no customer yet.
 */
export const customerRecord = customerFullRecord.partial().extend({ xiangmujingliname: z.string() });
export type CustomerRecord = z.infer<typeof customerRecord>;
