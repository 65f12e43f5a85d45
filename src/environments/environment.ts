// Development: the local backend and realtime server started by `npm start`.
import type { AppSettings, Environment } from './environment.model';

export const environment: Environment = {
  production: false,
  apiUrl: 'http://127.0.0.1:8100/api',
  recaptcha: {
    siteKey: '',
  },
  firebase: {
    apiKey: 'dev-api-key',
    authDomain: '127.0.0.1',
    databaseURL: 'ws://127.0.0.1:9100?ns=veltaro-conductor-dev',
    projectId: 'veltaro-conductor-dev',
    storageBucket: '',
    messagingSenderId: '',
    appId: 'dev-app-id',
    measurementId: '',
  },
};

export const appSettings: AppSettings = {
  googleMaps: {
    apiKey: 'dev-maps-key',
    scriptUrl: 'http://127.0.0.1:8100/maps/api/js',
  },
  central: {
    phone: '+56225550100',
    whatsapp: '56955550100',
  },
  linkHosts: {
    whatsapp: 'https://wa.me',
    googleMaps: 'https://www.google.com/maps',
    appleMaps: 'https://maps.apple.com',
    waze: 'https://waze.com',
  },
  alerts: {
    sound: true,
  },
};
