import { releaseAddress } from './browserFiles';
import type { ScratchFilesAdapter } from './scratchFiles.types';

/** In the browser the scratch files are `blob:` addresses of this page; deleting frees them. */
export const scratchFiles: ScratchFilesAdapter = {
  deleteFile: releaseAddress,
};
