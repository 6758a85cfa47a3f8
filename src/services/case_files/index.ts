export {
  REVIEW_TEXTS,
  type CaseFileEntry,
  type CaseFileReview,
  type CaseFileSection,
  type CaseFilesPage,
  type RetakeStep,
  type ReviewStatus,
} from './case_file';
export { CaseFileCache, casePath } from './case_file_cache';
export {
  CaseFilesApi,
  CaseFilesFormatError,
  PAGE_SIZE,
  type CaseFilesClient,
} from './case_files_api';
export { MAX_PAGE_FILES, parseCaseFilesPage, safeFileName, UNNAMED } from './case_files_parser';
export { formatFileDate, formatFileSize, opensInViewer } from './file_format';
