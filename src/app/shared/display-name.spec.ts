import { displayName, getInitial, panelDisplayName } from './display-name';

describe('displayName', () => {
  it.each([
    {
      profile: { firstName: 'Ana', first_name: 'Ana M.', username: 'ana', name: 'Ana Muñoz' },
      expected: 'Ana',
    },
    { profile: { firstName: '', first_name: 'José', username: 'jose' }, expected: 'José' },
    { profile: { first_name: null, username: 'pmena' }, expected: 'pmena' },
    { profile: { username: '', name: 'Pedro Mena' }, expected: 'Pedro Mena' },
    { profile: { firstName: '', name: '' }, expected: 'Usuario' },
    { profile: null, expected: 'Usuario' },
  ])('of $profile is "$expected"', ({ profile, expected }) => {
    expect(displayName(profile)).toBe(expected);
  });

  it.each([
    { profile: null, expected: 'Conductor' },
    { profile: { email: 'ana@veltaro.cl' }, expected: 'Conductor' },
    { profile: { first_name: 'Ana' }, expected: 'Ana' },
  ])('of $profile with the greeting fallback is "$expected"', ({ profile, expected }) => {
    expect(displayName(profile, 'Conductor')).toBe(expected);
  });
});

describe('panelDisplayName', () => {
  it.each([
    {
      profile: { nombre: 'Ana Muñoz', email: 'ana@veltaro.cl', firstName: 'Ana' },
      expected: 'Ana Muñoz',
    },
    { profile: { nombre: '', email: 'ana@veltaro.cl' }, expected: 'ana@veltaro.cl' },
    { profile: { firstName: 'Ana' }, expected: 'Usuario' },
  ])('of $profile is "$expected"', ({ profile, expected }) => {
    expect(panelDisplayName(profile)).toBe(expected);
  });
});

describe('getInitial', () => {
  it.each([
    { name: 'ñandú', expected: 'Ñ' },
    { name: 'Ana', expected: 'A' },
    { name: 'élida', expected: 'É' },
    { name: '', expected: 'U' },
    { name: null, expected: 'U' },
  ])('of "$name" is "$expected"', ({ name, expected }) => {
    expect(getInitial(name)).toBe(expected);
  });
});
