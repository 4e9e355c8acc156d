import { ServerCode } from '@veltra/protocol';
import { MAX_UPLOAD_BYTES, storeUpload, uploadsDirOf, type UploadKind } from '../db/uploads.ts';
import { Msg } from '../dispatcher/messages.ts';
import { ServiceFailure, type ServiceContext } from '../dispatcher/types.ts';
import { readImage } from '../images.ts';

/**
 * The photo sent as part "data", read only now that the request has passed its checks: it must
 * decode as an image, and is stored under a random name; returns its path.
 */
export async function takePhoto(ctx: ServiceContext, userId: number, kind: UploadKind): Promise<string> {
  const parts = (await ctx.upload()).filter((f) => f.field === 'data');
  if (parts.length !== 1) throw new ServiceFailure(ServerCode.BAD_REQUEST, Msg.ONE_FILE);
  const { data } = parts[0];
  if (data.length === 0) throw new ServiceFailure(ServerCode.BAD_REQUEST, '上传的图片是空文件');
  if (data.length > MAX_UPLOAD_BYTES) throw new ServiceFailure(ServerCode.BAD_REQUEST, Msg.FILE_TOO_LARGE);
  // What the client declares (part type, file name) is not trusted; the headers of the image decide.
  const image = readImage(data);
  if (!image) throw new ServiceFailure(ServerCode.BAD_REQUEST, '只能上传JPG、PNG、GIF或WebP格式的图片');
  return storeUpload(ctx.db, uploadsDirOf(ctx.settings.dataDir), {
    userId,
    kind,
    mime: image.type,
    data,
    now: ctx.clock.now(),
  });
}
