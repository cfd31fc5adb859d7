/*
 * Carries out the operations on service requests: listing, changes, status, assignment, checklist,
 * documents and history. Paths are built by requestPath, and replies that hold a request go
 * through readRequest, which throws on an error status. Assignment and unassignment therefore look
 * at the raw status first, since they may answer a failure with updateRequest instead. The
 * functions keep no state between calls.
 */
import { EngineerMatchModel } from '../../models/engineers';
import { type RequestDocument, type RequestEvent, RequestModel } from '../../models/requests';
import { textForm } from '../../models/json_read';
import {
  ApiException,
  BAD_REPLY_MESSAGE,
  decodeList,
  decodeMap,
  deleteCall,
  getReply,
  given,
  type HttpReply,
  type HttpTransport,
  type JsonObject,
  patchReply,
  pathId,
  postReply,
  putReply,
  readItems,
  readModels,
  readObjects,
} from '../http';

/**
 * Only the id is encoded; `rest` is appended as it is, so its slashes remain separators: 'a/b'
 * with '/status' gives /requests/a%2Fb/status.
 */
const requestPath = (id: string, rest = '') => `/requests/${pathId(id)}${rest}`;
const readRequest = (reply: HttpReply) => RequestModel.fromJson(decodeMap(reply));

export async function listRequests(api: HttpTransport, archived: boolean): Promise<RequestModel[]> {
  const reply = await getReply(api, '/requests', { archived: String(archived) });
  // Absent or null items count as an empty list, while a value of another type is a bad reply.
  const items = decodeMap(reply).items;
  if (items === undefined || items === null) return [];
  if (!Array.isArray(items)) throw new ApiException(reply.status, BAD_REPLY_MESSAGE);
  return readItems(items, (item) => RequestModel.fromJson(item));
}

export async function createRequest(api: HttpTransport, body: JsonObject): Promise<RequestModel> {
  return readRequest(await postReply(api, '/requests', body));
}

export async function updateRequest(
  api: HttpTransport,
  id: string,
  fields: JsonObject,
): Promise<RequestModel> {
  return readRequest(await patchReply(api, requestPath(id), fields));
}

export async function deleteRequest(api: HttpTransport, id: string): Promise<void> {
  return deleteCall(api, requestPath(id));
}

export async function archiveRequests(
  api: HttpTransport,
  ids: readonly string[],
  archived: boolean,
): Promise<void> {
  decodeMap(await postReply(api, '/requests/archive', { request_ids: ids, archived }));
}

export interface StatusChange {
  cancelReason?: string | null;
  waitingReason?: string | null;
  skipPhotos?: boolean;
}

export async function updateStatus(
  api: HttpTransport,
  id: string,
  status: string,
  change: StatusChange = {},
): Promise<RequestModel> {
  // Reasons that are null or undefined are left out instead of being sent as null, and skip_photos
  // is sent only when it is true.
  const body = {
    status,
    ...given('substatus_waiting_reason', change.waitingReason),
    ...given('cancel_reason', change.cancelReason),
    ...(change.skipPhotos ? { skip_photos: true } : {}),
  };
  return readRequest(await putReply(api, requestPath(id, '/status'), body));
}

/**
 * A 5xx of the assign path says the path is broken, not that the assignment is wrong, and a plain
 * change reaches the same state; a 4xx is the backend's refusal and reaches the user.
 */
export async function assignEngineer(
  api: HttpTransport,
  id: string,
  engineerId: string,
): Promise<RequestModel> {
  // The reply comes back even for an error status, so the 5xx test has to stand before
  // readRequest, which would throw.
  const reply = await postReply(api, requestPath(id, '/assign'), { engineer_id: engineerId, force: true });
  if (reply.status >= 500)
    return updateRequest(api, id, { assigned_engineer_id: engineerId, status: 'assigned' });
  return readRequest(reply);
}

/** Backends differ in which unassign path they offer; these replies say a path is not there. */
function pathUnavailable(status: number): boolean {
  // A 404 or 503 moves on to the next way of unassigning; a 409 does not, because it is an answer
  // about the request itself.
  return status === 404 || status === 405 || status >= 500;
}

function clearAssignment(api: HttpTransport, id: string): Promise<RequestModel> {
  // The nulls are sent explicitly so that the stored values are cleared, and the status goes back
  // to 'incoming' in the same change.
  return updateRequest(api, id, {
    assigned_engineer_id: null,
    scheduled_start_time: null,
    scheduled_end_time: null,
    status: 'incoming',
  });
}

export async function unassignEngineer(api: HttpTransport, id: string): Promise<RequestModel> {
  // Stays null only when both paths turn out to be unavailable.
  let reply: HttpReply | null = null;
  for (const path of ['/unassign', '/clear-assignment']) {
    const candidate = await postReply(api, requestPath(id, path), {});
    if (!pathUnavailable(candidate.status)) {
      // This may also be a refusal such as 409; it ends the search here and is thrown by
      // readRequest after the loop.
      reply = candidate;
      break;
    }
  }
  if (reply === null) return clearAssignment(api, id);
  const request = readRequest(reply);
  // A successful reply is accepted only if both fields are empty. If it still shows a start time,
  // for example, the plain change is sent and its result returned.
  if (request.assignedEngineerId === null && request.scheduledStart === null) return request;
  return clearAssignment(api, id);
}

export async function getMatches(api: HttpTransport, id: string): Promise<EngineerMatchModel[]> {
  return readModels(await getReply(api, requestPath(id, '/matches')), (json) =>
    EngineerMatchModel.fromJson(json),
  );
}

export async function updateChecklist(
  api: HttpTransport,
  id: string,
  workTypeId: string,
  item: string,
  done: boolean,
): Promise<RequestModel> {
  return readRequest(
    await patchReply(api, requestPath(id, '/checklist'), { work_type_id: workTypeId, item, done }),
  );
}

export async function listDocuments(api: HttpTransport, id: string): Promise<RequestDocument[]> {
  return readObjects<RequestDocument>(await getReply(api, requestPath(id, '/documents')));
}

export async function uploadDocumentBytes(
  api: HttpTransport,
  id: string,
  bytes: Uint8Array,
  fileName: string,
): Promise<RequestDocument> {
  // Form values are text, hence 'true' as a string; each document uploaded here is marked as
  // required.
  return api.upload(
    api.url(requestPath(id, '/documents')),
    { bytes, fileName },
    { fields: { is_required: 'true' } },
  );
}

export async function generateAct(api: HttpTransport, id: string): Promise<void> {
  // The undefined holds the place of the body, so that the format goes into the query.
  decodeMap(await postReply(api, requestPath(id, '/documents/generate-act'), undefined, { format: 'pdf' }));
}

export async function requestHistory(api: HttpTransport, id: string): Promise<RequestEvent[]> {
  return readObjects<RequestEvent>(await getReply(api, requestPath(id, '/history')));
}

async function reasons(api: HttpTransport, path: string): Promise<string[]> {
  // Items are converted to text one by one, so the result is a list of strings whatever the JSON
  // types were.
  return decodeList(await getReply(api, path)).map(textForm);
}

export async function cancelReasons(api: HttpTransport): Promise<string[]> {
  return reasons(api, '/requests/meta/cancel-reasons');
}

export async function waitingReasons(api: HttpTransport): Promise<string[]> {
  return reasons(api, '/requests/meta/waiting-reasons');
}
