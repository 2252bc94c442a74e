import { z } from 'zod';

/** Row schemas of the settings editors' replies (zod only, so the app can import their types). */

const editorEntry = z.object({
  id: z.number(),
  value: z.number(),
  label: z.string(),
  /** 1 once retired: no longer offered in the pickers. */
  retired: z.number(),
  /** 1 when a record holds it: removing it retires it. */
  used: z.number(),
});
export const editorTop = editorEntry.extend({ children: z.array(editorEntry) });
export type EditorTreeEntry = z.infer<typeof editorTop>;

export const milestoneStandard = z.object({
  id: z.number(),
  name: z.string(),
  gongqi: z.string(),
  shigongfangfa: z.string(),
  yanshoubiaozhun: z.string(),
  zhuyishixiang: z.string(),
  /** 1-based place in a new project's plan. */
  sort: z.number(),
});
export type MilestoneStandard = z.infer<typeof milestoneStandard>;
