export {
  type ApiClient,
  type ApiClientOptions,
  createApiClient,
  defaultApiConfig,
} from './ApiClient';
export { ApiProvider, useApi } from './ApiContext';
export type { SignupRecord } from './auth';
export type { PassageWithHtml } from './bible';
export { BuildConfig, serviceHostOf } from './BuildConfig';
export {
  ApiError,
  type ApiFailureBody,
  type ApiFailureResponse,
  type CancelSource,
  type CancelToken,
  createCancelSource,
  failureBodyOf,
  isApiError,
  isCancel,
} from './errors';
export { isRecord, sameId } from './guards';
export {
  type ApiConfig,
  type ApiResponse,
  type ExtraHeaders,
  HttpLayer,
  type RequestOptions,
  type UploadProgress,
  type UploadProgressCallback,
} from './http';
export { buildMultipart, isFilePart } from './multipart';
export type { PostFields } from './posts';
export type * from './records';
