// Uploads a picture from the phone to the project server; the reply names the stored picture.
import { C } from '../shell/c';
import { uploadFile, type UploadError, type UploadOptions } from '../platform/file-transfer';

export interface PhotoUploadReply {
  save_url: string;
  [key: string]: unknown;
}

export const MobilePhotoService = {
  async saveMobilePhoto(imageData: string, options: UploadOptions): Promise<PhotoUploadReply> {
    let text: string;
    try {
      const result = await uploadFile(imageData, `${C.get('host')}/web-obs/image`, options, C.get('uploadTimeout'));
      text = result.response;
    } catch (e) {
      const error = e as UploadError;
      console.debug(`upload error source ${error?.source}`);
      console.debug(`upload error target ${error?.target}`);
      throw e;
    }
    const reply = JSON.parse(text) as PhotoUploadReply;
    // Without the stored picture's address the photo is not saved anywhere we can name.
    if (!reply || typeof reply.save_url !== 'string' || !reply.save_url)
      throw new Error('upload reply without save_url');
    return reply;
  },
};
