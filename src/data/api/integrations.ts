import { decodeMap, INTAKE_UPLOAD_TIMEOUT_MS, type ApiClient, type JsonObject } from '../api_client';
import { getReply, patchReply, postReply } from './exchange';

export async function integrationsStatus(api: ApiClient): Promise<JsonObject> {
  return decodeMap(await getReply(api, '/integrations/status'));
}

export async function testPush(api: ApiClient): Promise<JsonObject> {
  return decodeMap(await postReply(api, '/integrations/push/test', { title: 'Dorvane', body: 'Тест' }));
}

export async function pollEmail(api: ApiClient): Promise<JsonObject> {
  return decodeMap(await postReply(api, '/integrations/email/poll'));
}

export async function setTelegramWebhook(api: ApiClient): Promise<JsonObject> {
  return decodeMap(await postReply(api, '/integrations/telegram/set-webhook'));
}

export async function linkTelegram(api: ApiClient, chatId: string): Promise<void> {
  decodeMap(await patchReply(api, '/integrations/me/telegram', { chat_id: chatId }));
}

export async function intakeText(api: ApiClient, text: string, channel: string): Promise<JsonObject> {
  return decodeMap(await postReply(api, '/integrations/intake/text', { text, channel }));
}

export async function parseIntakeText(api: ApiClient, text: string): Promise<JsonObject> {
  return decodeMap(await postReply(api, '/integrations/intake/parse', { text, channel: 'paste' }));
}

/** The backend recognises the document before it answers, which can take far longer than 12 s. */
export async function parseIntakeFile(
  api: ApiClient,
  bytes: Uint8Array,
  fileName: string,
): Promise<JsonObject> {
  return api._upload(
    api._url('/integrations/intake/parse-file'),
    { bytes, fileName },
    { timeoutMs: INTAKE_UPLOAD_TIMEOUT_MS },
  );
}

export async function registerDeviceToken(api: ApiClient, token: string, platform: string): Promise<void> {
  decodeMap(await postReply(api, '/integrations/device-tokens', { token, platform }));
}
