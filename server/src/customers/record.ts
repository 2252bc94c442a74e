import { z } from 'zod';

/** An id as the record carries it: the number, or '' when there is none. */
const maybeId = z.union([z.number(), z.literal('')]);

const SLOT_PREFIXES = [
  'shejishi', 'shigongtu', 'xiaoguotu', 'baojia', 'yewujingli', 'zhucairenyuan', 'kehurenyuan', 'gongchengbu', 'xiangmujingli',
] as const;

const slotFields = Object.fromEntries(SLOT_PREFIXES.flatMap((p) => [[`${p}id`, maybeId], [`${p}name`, z.string()]])) as
  Record<`${(typeof SLOT_PREFIXES)[number]}${'id' | 'name'}`, typeof maybeId | z.ZodString>;

/** The customer record (`kehu`) as `new/getKehuById` sends it, and as the edit screen sends it back. */
export const customerRecord = z.object({
  id: z.number(),
  productname: z.string(),
  name: z.string(),
  phone: z.string(),
  address: z.string(),
  jianzhumianji: z.string(),
  fangwujiegou: z.string(),
  gongchengpid: maybeId,
  gongchengid: maybeId,
  /** "top-child" of the project type tree. */
  gongchengleixing: z.string(),
  typepid: maybeId,
  typeid: maybeId,
  /** "group-status" of the status tree. */
  zhuangtaileixing: z.string(),
  touserid: maybeId,
  tousername: z.string(),
  /** The customer's project, '' until one is linked. */
  productid: maybeId,
  shigongtubeginTime: z.string(),
  shigongtuendTime: z.string(),
  xiaoguotubeginTime: z.string(),
  xiaoguotuendTime: z.string(),
  dingjin: z.string(),
  hetongzonge: z.string(),
  hetongbegin: z.string(),
  hetongend: z.string(),
  ...slotFields,
});

/** Built field by field (the slot fields by prefix); `customerRecord` declares it for the reply. */
export type CustomerRecord = Record<string, string | number>;
