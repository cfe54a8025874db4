// The signed-in account's address as the shell last learned it, kept for the
// sign-in page that follows a sign-out the user did not ask for (it fills
// the address in). Memory only: it is gone with the process.
let known: string | null = null;

export const signedInAddress = {
  get: (): string | null => known,
  set: (address: string | null | undefined): void => {
    known = address ?? null;
  },
};
