import { BrowserAudioPlayer } from './audio-player';
import { BrowserAppLifecycle } from './app-lifecycle';
import { BackgroundGeolocation, BrowserBackgroundGeolocation } from './background-geolocation';
import { BrowserDeviceGeolocation, DeviceGeolocation } from './device-geolocation';
import { BrowserLocalStore } from './local-store';
import { BrowserNetworkStatus } from './network-status';
import { BrowserSecureStorage, SecureStorage } from './secure-storage';

describe('BrowserAudioPlayer', () => {
  afterEach(() => {
    document.querySelectorAll('audio').forEach((element) => element.remove());
    vi.restoreAllMocks();
  });

  it('plays the sound from one marked audio element in the page, from the start each time', async () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
    const audio = new BrowserAudioPlayer(document);
    await audio.play('nueva-reserva');
    await audio.play('nueva-reserva');
    const elements = document.querySelectorAll<HTMLAudioElement>(
      'audio[data-alerta="nueva-reserva"]',
    );
    expect(elements).toHaveLength(1);
    expect(elements[0].getAttribute('src')).toBe('assets/sounds/nueva-reserva.wav');
    expect(play).toHaveBeenCalledTimes(2);
    audio.stop('nueva-reserva');
    expect(pause).toHaveBeenCalledTimes(1);
  });

  it('passes a refused play on to the caller', async () => {
    const refusal = new DOMException('no', 'NotAllowedError');
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(refusal);
    await expect(new BrowserAudioPlayer(document).play('nueva-reserva')).rejects.toBe(refusal);
  });
});

describe('BrowserNetworkStatus', () => {
  it('reports the current state, then each online and offline event, until stopped', () => {
    vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(false);
    const seen: boolean[] = [];
    const stop = new BrowserNetworkStatus(window).watch((online) => seen.push(online));
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('offline'));
    stop();
    window.dispatchEvent(new Event('online'));
    expect(seen).toEqual([false, true, false]);
    vi.restoreAllMocks();
  });
});

describe('BrowserAppLifecycle', () => {
  it('counts only a change to visible as a return to the foreground', () => {
    let state: DocumentVisibilityState = 'hidden';
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    const listener = vi.fn();
    const stop = new BrowserAppLifecycle(document).onResume(listener);
    document.dispatchEvent(new Event('visibilitychange'));
    state = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    stop();
    document.dispatchEvent(new Event('visibilitychange'));
    expect(listener).toHaveBeenCalledTimes(1);
    delete (document as { visibilityState?: unknown }).visibilityState;
  });

  it.each<[DocumentVisibilityState, boolean]>([
    ['visible', true],
    ['hidden', false],
  ])('a %s tab is in the foreground: %s', (state, inFront) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    expect(new BrowserAppLifecycle(document).isInForeground()).toBe(inFront);
    delete (document as { visibilityState?: unknown }).visibilityState;
  });
});

describe('BrowserSecureStorage', () => {
  it('keeps the value in local storage under the same key, read there each time', async () => {
    const secure: SecureStorage = new BrowserSecureStorage(new BrowserLocalStore(window));
    await secure.restore('conductor_auth_tokens');
    secure.set('conductor_auth_tokens', '{"access":"A"}');
    expect(localStorage.getItem('conductor_auth_tokens')).toBe('{"access":"A"}');
    localStorage.setItem('conductor_auth_tokens', '{"access":"B"}');
    expect(secure.get('conductor_auth_tokens')).toBe('{"access":"B"}');
    secure.remove('conductor_auth_tokens');
    expect(localStorage.getItem('conductor_auth_tokens')).toBeNull();
  });
});

describe('the phone-only location services in a browser', () => {
  const options = { enableHighAccuracy: true, timeout: 10000 };

  it('deny the phone geolocation and refuse its watch and fix', async () => {
    const device: DeviceGeolocation = new BrowserDeviceGeolocation();
    await expect(device.requestPermission()).resolves.toBe('denied');
    await expect(device.watchPosition(options, () => undefined)).rejects.toThrow('ubicación');
    await expect(device.getCurrentPosition(options)).rejects.toThrow('ubicación');
    await expect(device.clearWatch('1')).resolves.toBeUndefined();
  });

  it('refuse a background watcher', async () => {
    const background: BackgroundGeolocation = new BrowserBackgroundGeolocation();
    await expect(background.addWatcher({}, () => undefined)).rejects.toThrow('segundo plano');
    await expect(background.removeWatcher('1')).resolves.toBeUndefined();
  });
});
