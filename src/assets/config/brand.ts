// Generated from the brand file by scripts/brand.ts (npm run build): edit the brand file, not this one.
export const brand = {
  name: "Palvo Mobil",
  appId: "com.palvo.mobil",
  phoneDisplay: "0 (212) 555 01 23",
  phoneDial: "02125550123",
  pushAppId: "5b1a8d6e-2f3c-4a7b-9e10-6c2d4f8a9b31",
  pushSenderId: "104857321596",
  headerLogo: "assets/brand/logo-header.svg",
  loginLogo: "assets/brand/logo-login.svg",
  brandColor: "#0b2a4a",
  backgroundColor: "#0b2a4a",
  marketWatchUrl: "",
} as const;
