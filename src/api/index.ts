export {
  type ApiClient,
  type ApiClientOptions,
  createApiClient,
  defaultApiConfig,
} from './ApiClient';
export { ApiProvider, useApi } from './ApiContext';
export { BuildConfig, serviceHostOf } from './BuildConfig';
export {
  ApiError,
  createCancelSource,
  failureBodyOf,
  isApiError,
  isCancel,
  type ApiFailureBody,
  type ApiFailureResponse,
  type CancelSource,
  type CancelToken,
} from './errors';
export {
  HttpLayer,
  type ApiConfig,
  type ApiResponse,
  type ExtraHeaders,
  type RequestOptions,
  type UploadProgress,
  type UploadProgressCallback,
} from './http';
export { isRecord, sameId } from './guards';
export { buildMultipart, isFilePart } from './multipart';
export type { SignupRecord } from './auth';
export type { PostFields } from './posts';
export type { PassageWithHtml } from './bible';
export type * from './records';
