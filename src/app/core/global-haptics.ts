import type { Haptics } from './platform/haptics';

/** Everything a driver taps on purpose: buttons, links and the app's tappable cards and icons. */
export const HAPTIC_SELECTOR = [
  'button',
  'a',
  '.haptic-feedback',
  '[role="button"]',
  '.btn-continuar-mobile',
  '.forgot-password-link',
  '.menu-icon',
  '.servicio-card',
].join(', ');

/**
 * Gives one light tick for each tap on (or inside) an interactive element of
 * `target`. The tick never blocks the element's own action; a failing haptic
 * engine is ignored. Returns the uninstaller.
 */
export function installGlobalHaptics(
  target: HTMLElement,
  haptics: Pick<Haptics, 'impact'>,
): () => void {
  const onClick = (event: Event) => {
    const tapped = event.target;
    if (!(tapped instanceof Element) || !tapped.closest(HAPTIC_SELECTOR)) return;
    haptics.impact('light').catch(() => undefined);
  };
  target.addEventListener('click', onClick);
  return () => target.removeEventListener('click', onClick);
}
