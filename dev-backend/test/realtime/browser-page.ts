// Bundled for the browser by the Chromium test: the SDK as the app uses it in a page.
import { initializeApp } from 'firebase/app';
import { getDatabase, onValue, ref, set } from 'firebase/database';

interface PageApi {
  values: unknown[];
  errors: string[];
  connect(databaseURL: string, path: string): void;
  write(path: string, value: unknown): Promise<void>;
}

let database: ReturnType<typeof getDatabase> | null = null;

const api: PageApi = {
  values: [],
  errors: [],
  connect(databaseURL, path) {
    const app = initializeApp({ databaseURL, projectId: 'pruebas', apiKey: 'clave-de-prueba' });
    database = getDatabase(app);
    onValue(
      ref(database, path),
      (snap) => api.values.push(snap.val()),
      (err) => api.errors.push(String(err)),
    );
  },
  async write(path, value) {
    if (!database) throw new Error('Sin conexión a la base de datos');
    await set(ref(database, path), value);
  },
};

(globalThis as unknown as { realtime: PageApi }).realtime = api;
