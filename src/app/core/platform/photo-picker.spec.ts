import { CameraResultType, CameraSource } from '@capacitor/camera';

import {
  CapacitorPhotoPicker,
  BrowserPhotoPicker,
  PHOTO_ACCEPT,
  readAsDataUrl,
} from './photo-picker';

describe('readAsDataUrl', () => {
  it('gives a Base64 data address with the media type', async () => {
    const file = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'a.png', {
      type: 'image/png',
    });
    expect(await readAsDataUrl(file)).toBe('data:image/png;base64,iVBORw==');
  });
});

describe('BrowserPhotoPicker', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    document.querySelectorAll('.photo-picker-input').forEach((el) => el.remove());
  });

  function openInput(): HTMLInputElement {
    const input = document.querySelector<HTMLInputElement>('input.photo-picker-input');
    if (!input) throw new Error('No hay selector en la página');
    return input;
  }

  function chooseFiles(input: HTMLInputElement, files: File[]) {
    Object.defineProperty(input, 'files', { value: files, configurable: true });
    input.dispatchEvent(new Event('change'));
  }

  it.each([
    { source: 'camera', accept: 'image/*;capture=camera' },
    { source: 'gallery', accept: 'image/*' },
  ] as const)(
    'opens a file chooser limited to "$accept" for the $source',
    async ({ source, accept }) => {
      const picker = new BrowserPhotoPicker(document);
      const clicks = vi
        .spyOn(HTMLInputElement.prototype, 'click')
        .mockImplementation(() => undefined);
      const picked = picker.pick(source);
      const input = openInput();
      expect(input.type).toBe('file');
      expect(input.accept).toBe(accept);
      expect(PHOTO_ACCEPT[source]).toBe(accept);
      expect(clicks).toHaveBeenCalledTimes(1);

      const file = new File(['x'], 'f.jpg', { type: 'image/jpeg' });
      chooseFiles(input, [file]);
      expect(await picked).toEqual([file]);
      expect(document.querySelector('input.photo-picker-input')).toBeNull();
    },
  );

  it('a closed chooser gives no files and leaves nothing behind', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picked = new BrowserPhotoPicker(document).pick('gallery');
    openInput().dispatchEvent(new Event('cancel'));
    expect(await picked).toEqual([]);
    expect(document.querySelector('input.photo-picker-input')).toBeNull();
  });

  it('a new pick replaces a chooser that never reported back', () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picker = new BrowserPhotoPicker(document);
    void picker.pick('camera');
    void picker.pick('gallery');
    const inputs = document.querySelectorAll<HTMLInputElement>('input.photo-picker-input');
    expect([...inputs].map((i) => i.accept)).toEqual(['image/*']);
  });
});

describe('CapacitorPhotoPicker', () => {
  function pickerWith(
    getPhoto: (options: unknown) => Promise<unknown>,
    blob = new Blob(['jpg'], { type: 'image/jpeg' }),
  ) {
    const camera = { getPhoto: vi.fn(getPhoto) };
    const fetchFile = vi.fn(async () => blob);
    return { picker: new CapacitorPhotoPicker(camera as never, fetchFile), camera, fetchFile };
  }

  it.each([
    { source: 'camera', plugin: CameraSource.Camera },
    { source: 'gallery', plugin: CameraSource.Photos },
  ] as const)(
    'asks the plugin for the $source and reads the picture back as a file',
    async ({ source, plugin }) => {
      const { picker, camera, fetchFile } = pickerWith(async () => ({
        webPath: 'capacitor://localhost/_capacitor_file_/foto.jpeg',
        format: 'jpeg',
        saved: false,
      }));
      const [file] = await picker.pick(source);
      expect(camera.getPhoto).toHaveBeenCalledWith(
        expect.objectContaining({ source: plugin, resultType: CameraResultType.Uri }),
      );
      expect(fetchFile).toHaveBeenCalledWith('capacitor://localhost/_capacitor_file_/foto.jpeg');
      expect(file).toBeInstanceOf(File);
      expect([file.type, file.size, file.name]).toEqual(['image/jpeg', 3, 'foto.jpeg']);
    },
  );

  it('types an untyped picture by its format', async () => {
    const { picker } = pickerWith(async () => ({ webPath: 'x', format: 'png' }), new Blob(['p']));
    const [file] = await picker.pick('gallery');
    expect(file.type).toBe('image/png');
  });

  it('a picker closed by the driver gives no files', async () => {
    const { picker } = pickerWith(async () => {
      throw new Error('User cancelled photos app');
    });
    expect(await picker.pick('gallery')).toEqual([]);
  });

  it.each(['User denied access to camera', 'No image picked', ''])(
    'any other plugin failure ("%s") reaches the caller',
    async (message) => {
      const { picker } = pickerWith(async () => {
        throw new Error(message);
      });
      await expect(picker.pick('camera')).rejects.toThrow(message);
    },
  );
});
