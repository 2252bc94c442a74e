import { z } from 'zod';

/** A tick as the app holds it (true/false, 1/0, or their texts); absent stays undefined. */
export const tick = z.union([z.boolean(), z.number(), z.string(), z.null()]).optional().transform((v, ctx) => {
  if (v === undefined) return undefined;
  if (v === true || v === 1 || v === '1' || v === 'true') return 1;
  if (v === false || v === 0 || v === '0' || v === 'false' || v === '' || v === null) return 0;
  ctx.addIssue({ code: 'custom', message: '勾选状态不正确' });
  return z.NEVER;
});

/** A picture field: the upload's "a.jpg,b.jpg," or a list; checked against the uploads in the handler. */
export const pictureField = z.union([z.string(), z.array(z.string()), z.null()]).optional()
  .transform((v) => v ?? '');
