import { crc32, deflateSync } from "node:zlib";
import { missingPlugin, NativeError } from "./native-error";

/** The development phone's camera: the browser build asks it for a photo instead of a file chooser. */
export const CAMERA_CHANNEL = "dev.velto/camera";

const MAX_SIDE = 1024;

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "latin1");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * A generated photo: a diagonal gradient in a colour of its own with a light
 * disc in the middle, as an RGB PNG of the given size.
 */
function generatedPhoto(width: number, height: number, seed = Date.now()): Buffer {
  const hue = (seed % 360) / 360;
  const rgb = (h: number, l: number): [number, number, number] => {
    const f = (n: number) => {
      const k = (n + h * 12) % 12;
      return Math.round(255 * (l - 0.55 * Math.min(l, 1 - l) * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
    };
    return [f(0), f(8), f(4)];
  };
  const rows = Buffer.alloc((width * 3 + 1) * height);
  const r = Math.min(width, height) * 0.28;
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    rows[row] = 0;
    for (let x = 0; x < width; x++) {
      const t = (x / width + y / height) / 2;
      const inDisc = Math.hypot(x - width / 2, y - height / 2) < r;
      const [cr, cg, cb] = inDisc ? rgb(hue + 0.5, 0.85) : rgb(hue + t * 0.15, 0.35 + t * 0.3);
      rows.set([cr, cg, cb], row + 1 + x * 3);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(rows)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

function side(args: Record<string, unknown>, key: string): number {
  const v = args[key];
  if (v === undefined || v === null) return MAX_SIDE;
  if (typeof v !== "number" || !Number.isFinite(v) || v < 1)
    throw new NativeError("bad_args", `takePicture: "${key}" must be a positive number`);
  return Math.min(MAX_SIDE, Math.floor(v));
}

// eslint-disable-next-line @typescript-eslint/require-await -- async so that a wrong call or argument fails the call, never the tab's dispatcher
export async function handleCameraCall(method: string, args: unknown): Promise<unknown> {
  if (method !== "takePicture") throw missingPlugin(CAMERA_CHANNEL, method);
  const a = args !== null && typeof args === "object" ? (args as Record<string, unknown>) : {};
  const width = side(a, "maxWidth");
  const height = side(a, "maxHeight");
  const png = generatedPhoto(width, height);
  return { data: png.toString("base64"), filename: `kamera-${Date.now()}.png`, contentType: "image/png" };
}
