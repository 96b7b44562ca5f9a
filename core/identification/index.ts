export { convertToBase64, keepUpload, UPLOAD_SIZE } from './convert';
export { photographCamera, type PhotographCamera } from './capture';
export { requestIdentification, IDENTIFICATION_TIME_LIMIT_MS } from './request';
export type { RequestOptions } from './request';
export { readIdentificationAnswer } from './answer';
export type { IdentificationAnswer } from './types';
export {
  AuthenticationError,
  ImageConversionError,
  IdentificationAnswerError,
  IdentificationRequestError,
  IdentificationStatusError,
  type RequestFailure,
} from './errors';
