import { BrowserSystemAlert } from './system-alert';

describe('BrowserSystemAlert', () => {
  afterEach(() => vi.restoreAllMocks());

  it('shows the message in the one-button alert of the web view', async () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    await new BrowserSystemAlert().show('Error al finalizar el viaje');
    expect(alert).toHaveBeenCalledWith('Error al finalizar el viaje');
  });

  it('logs the message when the view refuses alerts, instead of failing the caller', async () => {
    vi.spyOn(window, 'alert').mockImplementation(() => {
      throw new Error('bloqueado');
    });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(
      new BrowserSystemAlert().show('Error al iniciar el viaje'),
    ).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith(
      'No se pudo mostrar la alerta:',
      'Error al iniciar el viaje',
      expect.any(Error),
    );
  });
});
