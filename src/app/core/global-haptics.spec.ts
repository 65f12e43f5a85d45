import { HAPTIC_SELECTOR, installGlobalHaptics } from './global-haptics';
import { Haptics, HapticStyle } from './platform/haptics';

describe('installGlobalHaptics', () => {
  let root: HTMLElement;
  let impacts: HapticStyle[];
  let uninstall: () => void;

  function install(impact: (style: HapticStyle) => Promise<void> = () => Promise.resolve()) {
    const haptics: Pick<Haptics, 'impact'> = {
      impact: (style) => {
        impacts.push(style);
        return impact(style);
      },
    };
    uninstall = installGlobalHaptics(root, haptics);
  }

  beforeEach(() => {
    impacts = [];
    root = document.createElement('div');
    root.innerHTML = `
      <button id="btn"><span><svg><path id="icon"></path></svg></span></button>
      <a id="link" href="#"><b id="link-text">Ver viaje</b></a>
      <div class="servicio-card"><p id="card-text">Aeropuerto</p></div>
      <div role="button"><span id="role-child">Menú</span></div>
      <div role="buttonish"><span id="not-role">Nada</span></div>
      <span class="haptic-feedback" id="marked">★</span>
      <div class="btn-continuar-mobile" id="continuar">Continuar</div>
      <span class="forgot-password-link" id="forgot">¿Olvidaste tu contraseña?</span>
      <div class="menu-icon"><i id="menu">≡</i></div>
      <p id="plain">Texto sin acción</p>
    `;
    document.body.appendChild(root);
  });

  afterEach(() => {
    uninstall?.();
    root.remove();
  });

  const tap = (id: string) =>
    (root.querySelector(`#${id}`) as HTMLElement | SVGElement).dispatchEvent(
      new MouseEvent('click', { bubbles: true }),
    );

  it.each([
    { id: 'icon', ticks: 1, what: 'an icon inside a button' },
    { id: 'link-text', ticks: 1, what: 'text inside a link' },
    { id: 'card-text', ticks: 1, what: 'text inside a service card' },
    { id: 'role-child', ticks: 1, what: 'an element with the button role' },
    { id: 'not-role', ticks: 0, what: 'an element with another role' },
    { id: 'marked', ticks: 1, what: 'an element marked haptic-feedback' },
    { id: 'continuar', ticks: 1, what: 'the continue button' },
    { id: 'forgot', ticks: 1, what: 'the forgot-password link' },
    { id: 'menu', ticks: 1, what: 'the menu icon' },
    { id: 'plain', ticks: 0, what: 'plain text' },
  ])('$what gives $ticks light tick(s)', ({ id, ticks }) => {
    install();
    tap(id);
    expect(impacts).toEqual(Array(ticks).fill('light'));
  });

  it('lists the selectors in their order', () => {
    expect(HAPTIC_SELECTOR).toBe(
      'button, a, .haptic-feedback, [role="button"], .btn-continuar-mobile, .forgot-password-link, .menu-icon, .servicio-card',
    );
  });

  it('handles a rejected request and still runs the element own handler', () => {
    const rejected = Promise.reject(new Error('no haptics'));
    const then = vi.spyOn(rejected, 'then');
    install(() => rejected);
    const ownHandler = vi.fn();
    root.querySelector('#btn')!.addEventListener('click', ownHandler);
    tap('icon');
    expect(ownHandler).toHaveBeenCalledTimes(1);
    expect(impacts).toEqual(['light']);
    // A rejection handler is attached, so the failure goes nowhere.
    expect(then.mock.calls.some(([, onRejected]) => typeof onRejected === 'function')).toBe(true);
  });

  it('stops ticking once uninstalled', () => {
    install();
    uninstall();
    tap('icon');
    expect(impacts).toEqual([]);
  });
});
