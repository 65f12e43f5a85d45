import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';

import { isNativePlatform } from './platform-info';

/** Where a profile picture comes from. */
export type PhotoSource = 'camera' | 'gallery';

/** The browser's file picker filters, one per source. */
export const PHOTO_ACCEPT: Readonly<Record<PhotoSource, string>> = {
  camera: 'image/*;capture=camera',
  gallery: 'image/*',
};

/**
 * The phone's camera and gallery pickers. `pick` resolves with the chosen
 * files (empty when the driver cancels) and rejects when the picker cannot
 * be opened; the caller checks type and size itself.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    isNativePlatform() ? new CapacitorPhotoPicker() : new BrowserPhotoPicker(inject(DOCUMENT)),
})
export abstract class PhotoPicker {
  abstract pick(source: PhotoSource): Promise<File[]>;

  /** The file as a "data:{type};base64,…" address. */
  readAsDataUrl(file: Blob): Promise<string> {
    return readAsDataUrl(file);
  }
}

export function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () =>
      typeof reader.result === 'string'
        ? resolve(reader.result)
        : reject(new TypeError('La lectura no produjo una dirección de datos'));
    reader.onerror = () => reject(reader.error ?? new Error('No se pudo leer el archivo'));
    reader.readAsDataURL(file);
  });
}

/**
 * Browser builds: a hidden `<input type=file>` with the source's filter. It
 * stays in the page while the chooser is open, so a test can hand it files.
 */
export class BrowserPhotoPicker extends PhotoPicker {
  private current: HTMLInputElement | null = null;

  constructor(private readonly document: Document) {
    super();
  }

  pick(source: PhotoSource): Promise<File[]> {
    this.current?.remove();
    const input = this.document.createElement('input');
    input.type = 'file';
    input.accept = PHOTO_ACCEPT[source];
    input.className = 'photo-picker-input';
    input.dataset['source'] = source;
    input.hidden = true;
    this.document.body.appendChild(input);
    this.current = input;

    return new Promise<File[]>((resolve) => {
      const finish = () => {
        const files = input.files ? Array.from(input.files) : [];
        input.remove();
        if (this.current === input) this.current = null;
        resolve(files);
      };
      input.addEventListener('change', finish, { once: true });
      // Chromium and Safari report a closed chooser; elsewhere the next pick cleans up.
      input.addEventListener('cancel', finish, { once: true });
      input.click();
    });
  }
}

/** What the Capacitor camera plugin answers when the driver closes its picker. */
const CANCELLED = /cancel/i;

/** iOS and Android builds: the Capacitor camera plugin. */
export class CapacitorPhotoPicker extends PhotoPicker {
  constructor(
    private readonly camera: Pick<typeof Camera, 'getPhoto'> = Camera,
    private readonly fetchFile: (address: string) => Promise<Blob> = fetchBlob,
  ) {
    super();
  }

  async pick(source: PhotoSource): Promise<File[]> {
    let photo;
    try {
      photo = await this.camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: 85,
        correctOrientation: true,
      });
    } catch (error) {
      if (CANCELLED.test(messageOf(error))) return [];
      throw error;
    }
    if (!photo.webPath) return [];
    // Read back as a file, so the size and type checks see what will be uploaded.
    const blob = await this.fetchFile(photo.webPath);
    const type = blob.type || `image/${photo.format || 'jpeg'}`;
    return [new File([blob], `foto.${photo.format || 'jpeg'}`, { type })];
  }
}

async function fetchBlob(address: string): Promise<Blob> {
  const response = await fetch(address);
  if (!response.ok) throw new Error(`No se pudo leer la foto (${response.status})`);
  return response.blob();
}

function messageOf(error: unknown): string {
  if (typeof error === 'string') return error;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : '';
}
