import { DOCUMENT, Injectable, inject } from '@angular/core';

export type ToastKind = 'info' | 'success' | 'error';

/** How long a toast stays on screen, and how long its slide-out lasts. */
export const TOAST_VISIBLE_MS = 2500;
export const TOAST_LEAVE_MS = 300;

const STACK_CLASS = 'toast-stack';
const STYLE_ID = 'login-toast-style';

// The boxes live on the document body so that "Login exitoso" is still seen
// while the next screen opens; their rules therefore cannot be component styles.
const STYLES = `
.${STACK_CLASS} {
  position: fixed;
  top: calc(max(20px, env(safe-area-inset-top)) + 56px);
  left: 0;
  right: 0;
  z-index: 1000;
  display: flex;
  flex-direction: column;
  align-items: center;
  gap: 8px;
  padding: 0 16px;
  pointer-events: none;
}
.toast-message {
  max-width: 420px;
  width: 100%;
  padding: 12px 16px;
  border-radius: 12px;
  color: var(--on-brand);
  font: 500 14px/1.35 system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif;
  text-align: center;
  box-shadow: 0 8px 24px rgba(var(--shadow-rgb), 0.22);
  opacity: 0;
  transform: translateY(-16px) scale(0.98);
  transition: opacity ${TOAST_LEAVE_MS}ms ease, transform ${TOAST_LEAVE_MS}ms ease;
  overflow-wrap: anywhere;
}
.toast-message.toast-visible {
  opacity: 1;
  transform: translateY(0) scale(1);
}
.toast-info { background: var(--surface-toast); }
.toast-success { background: var(--success); }
.toast-error { background: var(--danger); }
@media (prefers-reduced-motion: reduce) {
  .toast-message { transition: opacity ${TOAST_LEAVE_MS}ms linear; transform: none; }
}
`;

/** Short status messages of the login screen, each in its own box. */
@Injectable({ providedIn: 'root' })
export class LoginToast {
  private readonly document = inject(DOCUMENT);

  show(text: string, kind: ToastKind = 'info'): void {
    let box: HTMLElement;
    try {
      box = this.document.createElement('div');
      box.className = `toast-message toast-${kind}`;
      box.setAttribute('role', kind === 'error' ? 'alert' : 'status');
      // Texts may come from the backend: shown as text, never as markup.
      box.textContent = text;
      this.stack().appendChild(box);
    } catch {
      console.log(`[TOAST ${kind}]`, text);
      return;
    }

    // One frame in the hidden state first, so that the slide-in transition runs.
    this.nextFrame(() => box.classList.add('toast-visible'));
    setTimeout(() => {
      box.classList.remove('toast-visible');
      setTimeout(() => box.remove(), TOAST_LEAVE_MS);
    }, TOAST_VISIBLE_MS);
  }

  private stack(): HTMLElement {
    const doc = this.document;
    if (!doc.getElementById(STYLE_ID)) {
      const style = doc.createElement('style');
      style.id = STYLE_ID;
      style.textContent = STYLES;
      doc.head.appendChild(style);
    }
    let stack = doc.body.querySelector<HTMLElement>(`:scope > .${STACK_CLASS}`);
    if (!stack) {
      stack = doc.createElement('div');
      stack.className = STACK_CLASS;
      stack.setAttribute('aria-live', 'polite');
      doc.body.appendChild(stack);
    }
    return stack;
  }

  private nextFrame(fn: () => void): void {
    const view = this.document.defaultView;
    if (view && typeof view.requestAnimationFrame === 'function') {
      view.requestAnimationFrame(() => fn());
    } else {
      setTimeout(fn, 16);
    }
  }
}
