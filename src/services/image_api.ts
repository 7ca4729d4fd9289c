import { ApiConfig, Endpoints, Timeouts, endpointUrl } from '../config/api_config';
import { MalformedText, type HttpBytesRequest, type HttpBytesResponse, type HttpRequest } from '../platform';
import type { RequestFrame } from './startup_api';
import {
  ImageCreditsShape,
  ImageDeleteShape,
  ImageGenerateShape,
  ImageHistoryShape,
  ImageStatusShape,
  ImageUploadShape,
  type ImageCreditsReply,
  type ImageDeleteReply,
  type ImageGenerateReply,
  type ImageHistoryReply,
  type ImageStatusReply,
  type ImageUploadReply,
} from './api_replies';
import { decodeReply, type Decoded, type Shape } from './reply_decoder';

export type {
  ImageCreditsReply,
  ImageDeleteReply,
  ImageGenerateReply,
  ImageHistoryReply,
  ImageStatusReply,
  ImageUploadReply,
} from './api_replies';
import { errorResult, failureKind, ImageFailures as ImageMessages, Messages, shortFailure } from './failure_messages';

// The six image endpoints. Every answer goes through the session-expiry check; any other
// status is not looked at, the body speaks for itself.

/** What the endpoints need of the backend client. */
export interface ImageApiClient extends RequestFrame {
  sendBytes(request: HttpBytesRequest): Promise<HttpBytesResponse>;
  /** The session-expiry check: true when the status was 401 (the credential is wiped if the request's token is still the stored one). */
  checkUnauthorized(status: number, carried: Readonly<Record<string, string>>): Promise<boolean>;
}

/** A picture on the device to upload: its path (the last segment names it) and its bytes. */
export interface ImageFile {
  path: string;
  blob: Blob;
}

const expired = () => errorResult(Messages.sessionExpired, 'expired');

async function exchange<S extends Shape>(
  api: ImageApiClient,
  request: Omit<HttpRequest, 'headers' | 'timeoutMs'>,
  shape: S,
  fallback: string,
  onStatus?: (status: number, body: string) => Decoded<S> | null,
): Promise<Decoded<S>> {
  try {
    const headers = await api.headers();
    const response = await api.send({ ...request, headers, timeoutMs: Timeouts.image });
    // a failure result carries none of the shape's members
    if (await api.checkUnauthorized(response.status, headers)) return expired() as Decoded<S>;
    return onStatus?.(response.status, response.body) ?? decodeReply(response.body, shape);
  } catch (error) {
    return shortFailure(error, fallback) as Decoded<S>;
  }
}

/** A 404 for a job: a failure result that says the job is gone, whatever the body holds. */
function jobGone(status: number, body: string): ImageStatusReply | null {
  if (status !== 404) return null;
  let answer: ImageStatusReply;
  try {
    answer = decodeReply(body, ImageStatusShape);
  } catch (error) {
    answer = errorResult(ImageMessages.status, failureKind(error));
  }
  const gone = answer.success === true ? errorResult(ImageMessages.status, 'refused') : answer;
  Object.defineProperty(gone, 'jobGone', { value: true, enumerable: false });
  return gone;
}

export function imageGenerate(
  api: ImageApiClient,
  mode: string,
  prompt: string,
  source: string | null,
): Promise<ImageGenerateReply> {
  const body: Record<string, unknown> = { prompt, mode };
  if (source) body.source = source;
  return exchange(
    api,
    { method: 'POST', url: endpointUrl(Endpoints.imageGenerate), body: JSON.stringify(body) },
    ImageGenerateShape,
    ImageMessages.generate,
  );
}

export function imageStatus(api: ImageApiClient, id: number): Promise<ImageStatusReply> {
  return exchange(
    api,
    { method: 'GET', url: ApiConfig.imageStatus(id) },
    ImageStatusShape,
    ImageMessages.status,
    jobGone,
  );
}

export function imageHistory(api: ImageApiClient): Promise<ImageHistoryReply> {
  return exchange(
    api,
    { method: 'GET', url: endpointUrl(Endpoints.imageHistory) },
    ImageHistoryShape,
    ImageMessages.history,
  );
}

export function imageCredits(api: ImageApiClient): Promise<ImageCreditsReply> {
  return exchange(
    api,
    { method: 'GET', url: endpointUrl(Endpoints.imageCredits) },
    ImageCreditsShape,
    ImageMessages.credits,
  );
}

export function imageDelete(api: ImageApiClient, id: number): Promise<ImageDeleteReply> {
  return exchange(api, { method: 'DELETE', url: ApiConfig.imageDelete(id) }, ImageDeleteShape, ImageMessages.delete);
}

function lastSegment(path: string): string {
  return path.split(/[\\/]/).filter(Boolean).pop() ?? 'image';
}

/** Multipart: one part "image", named after the file, always application/octet-stream. */
export async function imageUpload(api: ImageApiClient, file: ImageFile): Promise<ImageUploadReply> {
  try {
    const headers = await api.headers();
    // the multipart encoder sets its own content type, with the boundary
    delete headers['Content-Type'];
    delete headers['content-type'];
    const form = new FormData();
    form.append('image', new Blob([file.blob], { type: 'application/octet-stream' }), lastSegment(file.path));
    const response = await api.sendBytes({
      method: 'POST',
      url: endpointUrl(Endpoints.imageUpload),
      headers,
      body: form,
      timeoutMs: Timeouts.imageUpload,
    });
    if (await api.checkUnauthorized(response.status, headers)) return expired();
    let text: string;
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(response.bytes);
    } catch (error) {
      throw new MalformedText(error);
    }
    if (text === '') return errorResult(ImageMessages.emptyUpload, 'unanswered');
    return decodeReply(text, ImageUploadShape);
  } catch (error) {
    return shortFailure(error, ImageMessages.upload);
  }
}
