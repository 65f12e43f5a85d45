// Production build (`npm run build`, `npm run native`).
import type { AppSettings, Environment } from './environment.model';

export const environment: Environment = {
  production: false,
  apiUrl: 'https://api.veltaro.cl/api',
  recaptcha: {
    siteKey: '',
  },
  firebase: {
    apiKey: '',
    authDomain: 'veltaro-conductor.firebaseapp.com',
    databaseURL: 'https://veltaro-conductor-default-rtdb.firebaseio.com',
    projectId: 'veltaro-conductor',
    storageBucket: 'veltaro-conductor.appspot.com',
    messagingSenderId: '',
    appId: '',
    measurementId: '',
  },
};

export const appSettings: AppSettings = {
  googleMaps: {
    apiKey: '',
    scriptUrl: 'https://maps.googleapis.com/maps/api/js',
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
