import { defineArea } from '../../kernel/area';
import { uploadsMigrations } from './migrations';
import { previewRoutes, uploadRoutes } from './routes';

export { cargoPicture, encodePng, solidPng, type RGB } from './images';
export {
  dropUnusedUploads,
  findUpload,
  linkUploads,
  NOT_OWN_UPLOAD,
  recordUploads,
  removeIncomingLeftovers,
  removeUploadFiles,
  requireOwnUploads,
  sniffImageType,
  storeUpload,
  uploadIds,
  type LinkedUpload,
} from './store';

/** Pictures: one upload store that streams to disk, the records' links, and the preview. */
export const uploadsArea = defineArea({
  name: 'uploads',
  migrations: uploadsMigrations,
  open: previewRoutes,
  guarded: uploadRoutes,
});
