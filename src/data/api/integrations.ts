/*
 * Wraps the backend's integration endpoints: status, push, e-mail, Telegram, device tokens and
 * text or file intake. Each function makes one exchange and returns the decoded object, or nothing
 * where the caller needs only to know that it succeeded.
 */
import {
  decodeMap,
  getReply,
  type HttpTransport,
  INTAKE_UPLOAD_TIMEOUT_MS,
  type JsonObject,
  patchReply,
  postReply,
} from '../http';

export async function integrationsStatus(api: HttpTransport): Promise<JsonObject> {
  return decodeMap(await getReply(api, '/integrations/status'));
}

export async function testPush(api: HttpTransport): Promise<JsonObject> {
  return decodeMap(await postReply(api, '/integrations/push/test', { title: 'Dorvane', body: 'Тест' }));
}

export async function pollEmail(api: HttpTransport): Promise<JsonObject> {
  return decodeMap(await postReply(api, '/integrations/email/poll'));
}

export async function setTelegramWebhook(api: HttpTransport): Promise<JsonObject> {
  return decodeMap(await postReply(api, '/integrations/telegram/set-webhook'));
}

export async function linkTelegram(api: HttpTransport, chatId: string): Promise<void> {
  // decodeMap is called for its check alone: it throws on a refused or malformed reply, and the
  // decoded object is dropped.
  decodeMap(await patchReply(api, '/integrations/me/telegram', { chat_id: chatId }));
}

export async function intakeText(api: HttpTransport, text: string, channel: string): Promise<JsonObject> {
  return decodeMap(await postReply(api, '/integrations/intake/text', { text, channel }));
}

export async function parseIntakeText(api: HttpTransport, text: string): Promise<JsonObject> {
  // The channel is fixed to 'paste' here, while intakeText lets its caller name one.
  return decodeMap(await postReply(api, '/integrations/intake/parse', { text, channel: 'paste' }));
}

/** The backend recognises the document before it answers, which can take far longer than 12 s. */
export async function parseIntakeFile(
  api: HttpTransport,
  bytes: Uint8Array,
  fileName: string,
): Promise<JsonObject> {
  // The longer limit is passed for this upload alone; the others keep the default.
  return api.upload(
    api.url('/integrations/intake/parse-file'),
    { bytes, fileName },
    { timeoutMs: INTAKE_UPLOAD_TIMEOUT_MS },
  );
}

export async function registerDeviceToken(
  api: HttpTransport,
  token: string,
  platform: string,
): Promise<void> {
  // As in linkTelegram, decoding only turns a refusal into an exception.
  decodeMap(await postReply(api, '/integrations/device-tokens', { token, platform }));
}
