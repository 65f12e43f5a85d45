import { LazyPlugin } from './lazy-plugin';

describe('LazyPlugin', () => {
  it('uses a plugin given as it is, without loading', async () => {
    const load = vi.fn(async () => ({ plugin: 'cargado' }));
    const plugin = new LazyPlugin('dado', load);
    await expect(plugin.use((p) => p)).resolves.toBe('dado');
    expect(load).not.toHaveBeenCalled();
  });

  it('loads once for every use, and again after a failed load', async () => {
    const load = vi
      .fn<() => Promise<{ plugin: string }>>()
      .mockRejectedValueOnce(new Error('sin archivo'))
      .mockResolvedValue({ plugin: 'cargado' });
    const plugin = new LazyPlugin<string>(undefined, load);
    await expect(plugin.use((p) => p)).rejects.toThrow('sin archivo');
    const both = await Promise.all([plugin.use((p) => `${p} 1`), plugin.use((p) => `${p} 2`)]);
    expect(both).toEqual(['cargado 1', 'cargado 2']);
    await plugin.use((p) => p);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('hands over a plugin that looks like a promise, as Capacitor proxies do', async () => {
    // A proxy answers `then` with a native call that is not there in a browser.
    const proxy = { then: () => Promise.reject(new Error('no implementado')), nombre: 'proxy' };
    const plugin = new LazyPlugin<typeof proxy>(undefined, async () => ({ plugin: proxy }));
    await expect(plugin.use((p) => p.nombre)).resolves.toBe('proxy');
  });
});
