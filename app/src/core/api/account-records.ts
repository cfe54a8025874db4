import { JsonReader } from "./json-reader";

/** The signed-in profile. */
export class Me {
  constructor(
    readonly eveltoAddress: string,
    readonly eKimlik: string,
    readonly accountType: string,
    readonly createdAt: Date,
    /** A path under the API base URL. */
    readonly avatarUrl: string | null,
    /** This phone's name. */
    readonly deviceName: string,
    /** Whether this phone is the account's approval device. */
    readonly isApprovalDevice: boolean,
    readonly linkedIdentities: string[],
  ) {}

  get accountTypeLabel(): string {
    return this.accountType === "OGRENCI" ? "Öğrenci Hesabı" : "Bireysel Hesap";
  }

  static fromJson(json: unknown): Me {
    const r = JsonReader.object(json, "Me");
    const current = r.object("current");
    const device = r.object("device");
    device.text("id"); // required of the service, not kept
    return new Me(
      current.text("eveltoAddress"),
      current.text("eKimlik"),
      current.textOr("accountType", "BIREYSEL"),
      current.dateTime("createdAt"),
      current.optText("avatarUrl"),
      device.text("deviceName"),
      device.optBool("isApprovalDevice"),
      r.optList("linkedIdentities", (identity) => identity.text("eveltoAddress")),
    );
  }
}

/** One signed-in device of the account. */
export class VeltoDevice {
  constructor(
    readonly id: string,
    readonly deviceName: string,
    readonly lastSeenAt: Date,
    readonly lastSeenIp: string | null,
    /** The phone making the request. */
    readonly isCurrentDevice: boolean,
    readonly isApprovalDevice: boolean,
    /** What the device is ("phone", "laptop", "tablet" ...), which a new name does not change. */
    readonly kind: string | null = null,
  ) {}

  static fromJson(json: unknown): VeltoDevice {
    const r = JsonReader.object(json, "VeltoDevice");
    return new VeltoDevice(
      r.text("id"),
      r.text("deviceName"),
      r.dateTime("lastSeenAt"),
      r.optText("lastSeenIp"),
      r.optBool("isCurrentDevice"),
      r.optBool("isApprovalDevice"),
      r.optText("kind"),
    );
  }
}
