import { DOCUMENT, Injectable, inject } from '@angular/core';

/** The sounds the app ships, by name; each is one short file under assets/sounds/. */
export type AlertSound = 'nueva-reserva';

const SOUND_FILES: Record<AlertSound, string> = {
  'nueva-reserva': 'assets/sounds/nueva-reserva.wav',
};

/** Short alert sounds. */
@Injectable({ providedIn: 'root', useFactory: () => new BrowserAudioPlayer(inject(DOCUMENT)) })
export abstract class AudioPlayer {
  /** Plays the sound once from its start; rejects when the platform refuses to play (autoplay policy). */
  abstract play(sound: AlertSound): Promise<void>;
  /** Stops the sound if it is playing. */
  abstract stop(sound: AlertSound): void;
}

/**
 * One `<audio data-alerta="…">` element per sound, kept in the page so that
 * the file is loaded once and the element can be found while it plays.
 */
export class BrowserAudioPlayer extends AudioPlayer {
  private readonly elements = new Map<AlertSound, HTMLAudioElement>();

  constructor(private readonly document: Document) {
    super();
  }

  async play(sound: AlertSound): Promise<void> {
    const element = this.element(sound);
    element.currentTime = 0;
    await element.play();
  }

  stop(sound: AlertSound): void {
    const element = this.elements.get(sound);
    if (element) {
      element.pause();
      element.currentTime = 0;
    }
  }

  private element(sound: AlertSound): HTMLAudioElement {
    let element = this.elements.get(sound);
    if (!element) {
      element = this.document.createElement('audio');
      element.dataset['alerta'] = sound;
      element.preload = 'auto';
      element.src = SOUND_FILES[sound];
      this.document.body.appendChild(element);
      this.elements.set(sound, element);
    }
    return element;
  }
}
