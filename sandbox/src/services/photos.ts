import { ServerCode } from '@veltra/protocol';
import { imageType, MAX_UPLOAD_BYTES, storeUpload, uploadsDirOf, type UploadKind } from '../db/uploads.ts';
import { Msg } from '../dispatcher/messages.ts';
import { ServiceFailure, type ServiceContext } from '../dispatcher/types.ts';

/** The photo sent as part "data": checked by its content, stored under a random name; returns its path. */
export function takePhoto(ctx: ServiceContext, userId: number, kind: UploadKind): string {
  const parts = ctx.files.filter((f) => f.field === 'data');
  if (parts.length !== 1) throw new ServiceFailure(ServerCode.BAD_REQUEST, '请上传一张图片');
  const { data } = parts[0];
  if (data.length === 0) throw new ServiceFailure(ServerCode.BAD_REQUEST, '上传的图片是空文件');
  if (data.length > MAX_UPLOAD_BYTES) throw new ServiceFailure(ServerCode.BAD_REQUEST, Msg.FILE_TOO_LARGE);
  // What the client declares (part type, file name) is not trusted; the bytes decide.
  const mime = imageType(data);
  if (!mime) throw new ServiceFailure(ServerCode.BAD_REQUEST, '只能上传JPG、PNG、GIF或WebP格式的图片');
  return storeUpload(ctx.db, uploadsDirOf(ctx.settings.dataDir), {
    userId,
    kind,
    mime,
    data,
    now: ctx.clock.now(),
  });
}
