import { TestBed } from '@angular/core/testing';

import { ENVIRONMENT, Environment } from '../core/settings';
import { backendOrigin, FixImageUrlPipe, fixImageUrl } from './fix-image-url';

describe('backendOrigin', () => {
  it.each([
    { apiUrl: 'https://api.veltaro.cl/api', origin: 'https://api.veltaro.cl' },
    { apiUrl: 'http://127.0.0.1:8100/api', origin: 'http://127.0.0.1:8100' },
    { apiUrl: 'https://api.veltaro.cl:443/api', origin: 'https://api.veltaro.cl' },
    { apiUrl: '/api', origin: '' },
    { apiUrl: 'api.veltaro.cl/api', origin: '' },
    { apiUrl: '', origin: '' },
    { apiUrl: 'data:text/plain,x', origin: '' },
  ])('of "$apiUrl" is "$origin"', ({ apiUrl, origin }) => {
    expect(backendOrigin(apiUrl)).toBe(origin);
  });
});

describe('fixImageUrl', () => {
  const origin = 'https://api.veltaro.cl';

  it.each([
    { url: '', expected: '' },
    { url: null, expected: '' },
    { url: undefined, expected: '' },
    { url: '/media/fotos/1.jpg', expected: 'https://api.veltaro.cl/media/fotos/1.jpg' },
    { url: 'http://api.veltaro.cl/media/1.jpg', expected: 'https://api.veltaro.cl/media/1.jpg' },
    {
      url: 'https://api.veltaro.cl/media/1.jpg?v=2',
      expected: 'https://api.veltaro.cl/media/1.jpg?v=2',
    },
    {
      url: 'https://bucket.storage.example/fotos/a b.png?x=1#top',
      expected: 'https://api.veltaro.cl/fotos/a%20b.png?x=1#top',
    },
    {
      url: 'https://api.veltaro.cl:8443/media/1.jpg',
      expected: 'https://api.veltaro.cl/media/1.jpg',
    },
    { url: 'ftp://files.example/1.jpg', expected: 'https://api.veltaro.cl/1.jpg' },
    { url: 'data:image/png;base64,AAAA', expected: 'data:image/png;base64,AAAA' },
    { url: 'blob:https://app.local/123', expected: 'blob:https://app.local/123' },
    { url: 'file:///storage/foto.jpg', expected: 'file:///storage/foto.jpg' },
    { url: 'media/fotos/1.jpg', expected: 'media/fotos/1.jpg' },
    // A photo member of another form than text is no address.
    { url: 7 as never, expected: '' },
    { url: { url: '/media/1.jpg' } as never, expected: '' },
    { url: ['/media/1.jpg'] as never, expected: '' },
  ])('maps $url to "$expected"', ({ url, expected }) => {
    expect(fixImageUrl(url, origin)).toBe(expected);
  });

  it.each([
    '/media/1.jpg',
    'http://otro.example/1.jpg',
    'media/1.jpg',
    'data:image/png;base64,AAAA',
  ])('returns "%s" unchanged when apiUrl is not absolute', (url) => {
    expect(fixImageUrl(url, backendOrigin('/api'))).toBe(url);
  });
});

describe('FixImageUrlPipe', () => {
  it('takes the origin from the build settings', () => {
    TestBed.configureTestingModule({
      providers: [
        { provide: ENVIRONMENT, useValue: { apiUrl: 'https://api.veltaro.cl/api' } as Environment },
      ],
    });
    const pipe = TestBed.runInInjectionContext(() => new FixImageUrlPipe());
    expect(pipe.transform('/media/1.jpg')).toBe('https://api.veltaro.cl/media/1.jpg');
    expect(pipe.transform('http://storage.example/a.jpg')).toBe('https://api.veltaro.cl/a.jpg');
  });
});
