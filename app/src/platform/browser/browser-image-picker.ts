import type { ImagePickRequest, MethodChannel, PickedImage, PlatformImagePicker } from "../types";

async function takePicture(camera: MethodChannel, request: ImagePickRequest): Promise<PickedImage> {
  const answer = await camera.invokeMethod<{ data: string; filename: string; contentType: string }>("takePicture", {
    maxWidth: request.maxWidth ?? null,
    maxHeight: request.maxHeight ?? null,
  });
  const data = Uint8Array.from(atob(answer.data), (c) => c.charCodeAt(0));
  const photo: PickedImage = { data, filename: answer.filename, contentType: answer.contentType };
  return fitPicture(photo, request).catch(() => photo);
}

/**
 * One picture: from the gallery through the browser's file chooser; from the
 * camera through the device host's camera when one is given.
 */
export function createImagePicker(camera?: MethodChannel): PlatformImagePicker {
  return {
    pick(request) {
      if (request.source === "camera" && camera) return takePicture(camera, request);
      return new Promise<PickedImage | null>((resolve) => {
        const input = document.createElement("input");
        input.type = "file";
        input.accept = "image/*";
        if (request.source === "camera")
          input.setAttribute("capture", request.preferredCamera === "front" ? "user" : "environment");
        input.style.display = "none";
        const done = (value: PickedImage | null) => {
          input.remove();
          resolve(value);
        };
        input.addEventListener("cancel", () => done(null));
        const take = async (file: File) => {
          const original: PickedImage = {
            data: new Uint8Array(await file.arrayBuffer()),
            filename: file.name,
            contentType: file.type || "application/octet-stream",
          };
          done(await fitPicture(original, request).catch(() => original));
        };
        input.addEventListener("change", () => {
          const file = input.files?.[0];
          if (!file) return done(null);
          // A file gone or unreadable since it was chosen is nothing picked, as a cancel is.
          take(file).catch(() => done(null));
        });
        document.body.append(input);
        input.click();
      });
    },
  };
}

/**
 * Scales a picture down to fit the request's bounds and re-encodes it as JPEG
 * at the request's quality. A picture that already fits, or that the browser
 * cannot decode, is handed on as it is (the service judges what it accepts).
 */
async function fitPicture(picture: PickedImage, request: ImagePickRequest): Promise<PickedImage> {
  const maxW = request.maxWidth ?? Infinity;
  const maxH = request.maxHeight ?? Infinity;
  if (maxW === Infinity && maxH === Infinity) return picture;
  const bitmap = await createImageBitmap(new Blob([picture.data.slice()], { type: picture.contentType }));
  try {
    const scale = Math.min(1, maxW / bitmap.width, maxH / bitmap.height);
    if (scale >= 1) return picture;
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext("2d");
    if (!context) return picture;
    context.drawImage(bitmap, 0, 0, width, height);
    const quality = Math.min(100, Math.max(0, request.quality ?? 92)) / 100;
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, "image/jpeg", quality));
    if (!blob) return picture;
    const name = picture.filename.replace(/\.[^.]*$/, "") || "picture";
    return { data: new Uint8Array(await blob.arrayBuffer()), filename: `${name}.jpg`, contentType: "image/jpeg" };
  } finally {
    bitmap.close();
  }
}
