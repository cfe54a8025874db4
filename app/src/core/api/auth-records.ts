import { JsonReader } from "./json-reader";

/** A new-device sign-in that waits for the approval device. */
export class PendingApproval {
  constructor(
    readonly approvalId: string,
    /** The code the user may type on the approval device instead. */
    readonly fallbackCode: string,
  ) {}

  /** The 202 answer of a new-device sign-in; its expiry must be a date-time but is not kept. */
  static fromJson(json: unknown): PendingApproval {
    const r = JsonReader.object(json, "PendingApproval");
    const approval = new PendingApproval(r.text("approvalId"), r.text("fallbackCode"));
    r.dateTime("expiresAt");
    return approval;
  }
}

/** One request that waits for this phone's answer. */
export class PendingRequest {
  constructor(
    /** Set by the list the request came from, not read from its JSON. */
    readonly kind: string,
    readonly id: string,
    readonly requestingDeviceName: string,
    readonly requestingIp: string | null,
    readonly institution: string | null,
    readonly sinif: string | null,
    readonly expiresAt: Date,
  ) {}

  static fromJson(json: unknown, kind: string): PendingRequest {
    const r = JsonReader.object(json, `PendingRequest(${kind})`);
    return new PendingRequest(
      kind,
      r.text("id"),
      r.text("requestingDeviceName"),
      r.optText("requestingIp"),
      r.optText("institution"),
      r.optText("sinif"),
      r.dateTime("expiresAt"),
    );
  }
}
