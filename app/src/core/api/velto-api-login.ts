// Sign-in's calls to the service. They come in the sign-in page's chunk:
// a start over a stored session, the everyday one, has no use for them.
import { seg } from "./api-text";
import type { PendingApproval } from "./auth-records";
import type { ApiResponse, ServiceConnection } from "./service-connection";

// The readers of the answers' bodies: only a new-device wait and a poll read one.
const readers = () => import("./answer-readers");
// The answers' cookie rules, asked for beside each request: the page's first frame has no use for them.
const answerRules = () => import("./velto-api-transport");

/** Signs in; none when signed in, else the new-device wait. */
export async function login(
  api: ServiceConnection,
  identifier: string,
  password: string,
): Promise<PendingApproval | null> {
  const rules = answerRules();
  // Taken up below, after the request; a failed fetch is not left unhandled meanwhile.
  rules.catch(() => {});
  if (api.deviceCookie !== null) {
    const known = await api._request(
      "POST",
      api.baseUrl + "/auth/login",
      api._headers({ json: true }),
      JSON.stringify({ eveltoAddress: identifier, password }),
    );
    const { takeCookies, apiError } = await rules;
    await takeCookies(api, known);
    if (known.status === 200) return null;
    if (known.status !== 400 && known.status !== 409) throw apiError(known);
  }
  const response = await api._request(
    "POST",
    api.baseUrl + "/auth/login/new-device",
    api._headers({ json: true }),
    JSON.stringify({ identifier, password }),
  );
  const { takeCookies, apiError } = await rules;
  await takeCookies(api, response);
  if (response.status === 200) return null;
  if (response.status === 202) {
    const { PendingApproval, parseJsonText } = await readers();
    return PendingApproval.fromJson(parseJsonText(response.text, "new-device sign-in"));
  }
  throw apiError(response);
}

/** How a new-device sign-in stands: "PENDING", "APPROVED", "DENIED", "EXPIRED" or another word. */
export async function pollApproval(api: ServiceConnection, approvalId: string): Promise<string> {
  const rules = answerRules();
  rules.catch(() => {});
  const raw = await api._send("GET", api.baseUrl + "/auth/login/approval/" + seg(approvalId), api._headers());
  const { takeCookies, apiError } = await rules;
  await takeCookies(api, raw);
  if (raw.status === 410) {
    await raw.cancel();
    return "EXPIRED";
  }
  const response: ApiResponse = { status: raw.status, headers: raw.headers, text: await raw.text() };
  if (response.status !== 200) throw apiError(response);
  const { JsonReader, parseJsonText } = await readers();
  return JsonReader.object(parseJsonText(response.text, "approval poll"), "approval poll").text("status");
}
