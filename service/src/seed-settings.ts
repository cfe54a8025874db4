// The demo world's sign-in settings. The password is a development setting, not a secret of
// any real account; override it with VELTO_DEMO_PASSWORD.

export const DEMO_PASSWORD = process.env.VELTO_DEMO_PASSWORD || "Velto.1234";

export const DEMO_ACCOUNTS = [
  {
    eveltoAddress: "ayse@velto.test",
    eKimlik: "12345678950",
    accountType: "BIREYSEL",
    note: "onay cihazı yok: yeni telefon hemen girer",
  },
  {
    eveltoAddress: "mert@velto.test",
    eKimlik: "23456789014",
    accountType: "OGRENCI",
    note: 'onay cihazı "Velto Panel" (dizüstü): yeni telefon onay bekler',
  },
] as const;
