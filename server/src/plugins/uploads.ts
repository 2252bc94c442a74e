import multipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Services } from '../http/context.ts';
import { replyJsonSchema } from '../http/reply-shape.ts';
import { Refusal, SESSION_EXPIRED } from '../http/reply.ts';
import { admitUpload, checkUploadRoom, withdrawUploads, type UploadLimits } from '../uploads/limits.ts';
import { MAX_UPLOAD_BYTES, MAX_UPLOAD_FILES, storeDocument, storePicture } from '../uploads/store.ts';
import { API_PREFIX, sendDeclared, sessionOf } from './dispatch.ts';

export const BROKEN_UPLOAD = '上传内容不完整或格式不正确，请重新选择图片';
/** The picture upload answers through the same declared path as the endpoints. */
export const UPLOAD_REPLY = z.object({ imgs: z.string() });
const UPLOAD_REPLY_SCHEMA = replyJsonSchema(UPLOAD_REPLY);

export interface UploadOptions {
  services: Services;
  checking: boolean;
}

/**
 * The uploads (pictures, and the company's documents), the only multipart routes: registered as a plugin of its own so that the
 * multipart parser's hooks stay off every other route. The session is checked as for any endpoint.
 */
export const uploads: FastifyPluginAsync<UploadOptions> = async (app, { services: { db, settings }, checking }) => {
  const limits: UploadLimits = { rateBytes: settings.uploadRateBytes, quotaBytes: settings.uploadQuotaBytes };
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: MAX_UPLOAD_FILES, fields: 20 } });
  // Pictures for every record; documents (pictures or PDF files) for the company's documents.
  const receive = (store: typeof storePicture, words = { what: '图片', count: '张图片' }) => async (req: FastifyRequest, reply: FastifyReply) => {
    const { user } = await sessionOf(db, req);
    if (!user) return { ...SESSION_EXPIRED };
    if (!req.isMultipart()) return { code: 0, msg: `请选择要上传的${words.what}` };
    // A body that breaks off or does not parse gets a plain refusal. Pictures that arrived whole
    // before the break stay stored (pictures are streamed, not held in memory together); they are
    // the caller's own and nothing names them. A refused picture (not a picture, past the rate
    // or the quota) takes back the whole request: the caller sent one batch and gets one answer.
    const names: string[] = [];
    try {
      await checkUploadRoom(db, user, limits);
      for await (const part of req.parts()) {
        if (part.type !== 'file') continue;
        const bytes = await part.toBuffer();
        if (part.fieldname !== 'file') continue;
        if (part.file.truncated) return { code: 0, msg: `${words.what}不能大于10MB` };
        const stored = await store(settings.uploadDir, bytes);
        names.push(stored.name);
        await admitUpload(db, stored.name, stored.bytes, user, limits);
      }
    } catch (err) {
      if (err instanceof Refusal) {
        await withdrawUploads(db, settings.uploadDir, names);
        throw err;
      }
      const code = (err as { code?: string }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE') return { code: 0, msg: `${words.what}不能大于10MB` };
      if (code === 'FST_FILES_LIMIT') return { code: 0, msg: `一次最多上传${MAX_UPLOAD_FILES}${words.count}` };
      if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') return { code: 0, msg: '上传内容的字段过多' };
      req.log.warn({ err }, 'upload body refused');
      return { code: 0, msg: BROKEN_UPLOAD };
    }
    if (names.length === 0) return { code: 0, msg: `请选择要上传的${words.what}` };
    return sendDeclared(reply, 'uploadImages', UPLOAD_REPLY, UPLOAD_REPLY_SCHEMA, { code: 1, imgs: names.map((n) => `${n},`).join('') }, checking);
  };
  app.post(`${API_PREFIX}uploadImages`, receive(storePicture));
  app.post(`${API_PREFIX}uploadFiles`, receive(storeDocument, { what: '文件', count: '个文件' }));
};
