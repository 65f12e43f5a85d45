/** Build-time settings record; its keys are fixed. */
export interface Environment {
  production: boolean;
  apiUrl: string;
  recaptcha: { siteKey: string };
  firebase: {
    apiKey: string;
    authDomain: string;
    databaseURL: string;
    projectId: string;
    storageBucket: string;
    messagingSenderId: string;
    appId: string;
    measurementId: string;
  };
}

/** Further per-build settings: maps, the central's numbers, link hosts. */
export interface AppSettings {
  googleMaps: { apiKey: string; scriptUrl: string };
  central: { phone: string; whatsapp: string };
  linkHosts: { whatsapp: string; googleMaps: string; appleMaps: string; waze: string };
  alerts: { sound: boolean };
  /** Request time limits in ms; each member missing takes its default. */
  requestTimeLimits?: Partial<{
    defaultMs: number;
    positionReportMs: number;
    refreshMs: number;
    stageActionMs: number;
  }>;
}
